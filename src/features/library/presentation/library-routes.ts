/** The address pattern of a user playlist page; `routes.localPlaylist` builds its addresses. */
export const localPlaylistPattern = '/library/playlist/:playlistId';
