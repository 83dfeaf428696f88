// What features share with each other. A feature imports another feature's
// records and contracts from here, never from inside that feature.
export { Track, type TrackFields } from '@/core/records/track';
export { artistNames, namesArtist } from '@/core/records/artist-names';
export { ApiPlaylist } from '@/core/records/api-playlist';
export { imageVariantsOf, pickImage, type ImageVariant } from '@/core/records/image-variants';
export { AudioRepository } from './audio-repository';
export type { Observable } from './observable';
export { serviceKey, describeKey, type ServiceKey, type ServiceToken } from './service-key';
export { DeviceArtworkSource, devicePathPrefix } from './device-artwork';
export { Playlist } from '@/core/records/playlist';
export { PlaylistSummary } from '@/core/records/playlist-summary';
export { LibraryRepository, type LibraryChange, type LibraryCounts, type LibraryPart, type PlayedTrack } from './library-repository';
export { RoomSyncService, RoomSnapshot, PlaybackAnchor, RoomNotFoundError, noRoomWithThatCode, type RoomMember } from './room-sync-service';
export { PlaybackController } from './playback-controller';
export { PlaybackSnapshot, sameButPosition } from '@/core/records/playback-snapshot';
export type { RepeatMode } from '@/core/records/repeat-mode';
export { DownloadRepository, NotEnoughStorageError, type ActiveDownload, type DownloadEvent, type DownloadProgress } from './download-repository';
export { DownloadItem } from '@/core/records/download-item';
export { ShareService, shareTrack, songPagePath, trackShareContent, type ShareContent, type ShareOutcome } from './share-service';
export { AppUpdates, type AppUpdateState } from './app-updates';
export { SignInService, type AuthService, type AuthUser, type SignedInUser } from './auth-service';
export { VolumeControl, type VolumeState } from './volume-control';
export type { CloudRecords, DatabaseHolding } from './cloud-records';
export { LibrarySyncStatus, type LibrarySyncState } from './library-sync-status';
export { ClipboardService } from './clipboard';
export { MediaAddresses, NotPlayableHere } from './media-addresses';
export { ServerLibrary, type SourceSearch } from './server-library';
export { serverAlbumLists, type ServerAlbum, type ServerAlbumListType, type ServerAlbumPage, type ServerArtistPage, type ServerPlaylist, type ServerPlaylistPage, type ServerSource } from '@/core/records/server-browse';
