import '@fontsource-variable/plus-jakarta-sans';
import { buildSettings } from './core/config/build-settings';
import { ApiClient } from './core/network/api-client';
import { ExplorePrefetch } from './features/home/domain/explore-prefetch';
import { AudioRepositoryImpl } from './features/player/data/audio-repository-impl';
import { display } from './platform/display';
import { FetchHttpClient } from './platform/http';
import { servedFromOfflineCopy } from './platform/offline-copy';

// The explore rows are asked for first, while the rest of the app's code comes in and starts:
// the first screen then finds them answered.
const catalogue = new AudioRepositoryImpl(new ApiClient(new FetchHttpClient(), buildSettings.catalogueUrl));
// The first screen's covers come with their rows, so the screen is drawn with them in place;
// but when the code comes over the network, only once it is in: on a slow link they would share
// its bandwidth, and the screen that shows them comes with that code, not before.
const coversComing = new Set<HTMLImageElement>();
const loadCover = (url: string) => {
  const image = new Image();
  coversComing.add(image);
  image.onload = image.onerror = () => coversComing.delete(image);
  image.src = url;
};
let codeIn = servedFromOfflineCopy();
const coversWaiting: string[] = [];
const fetchCover = (url: string) => (codeIn ? loadCover(url) : coversWaiting.push(url));
const explorePrefetch = new ExplorePrefetch((query, limit) => catalogue.searchPlaylists(query, limit), fetchCover, display.pixelRatio());

import('./render-app').then(
  ({ renderApp }) => {
    codeIn = true;
    for (const url of coversWaiting.splice(0)) loadCover(url);
    renderApp(explorePrefetch);
  },
  (error: unknown) => console.log(`The app could not load: ${String(error)}`),
);
