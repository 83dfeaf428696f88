import '@fontsource-variable/plus-jakarta-sans';
import { buildSettings } from './core/config/build-settings';
import { ApiClient } from './core/network/api-client';
import { ExplorePrefetch } from './features/home/domain/explore-prefetch';
import { AudioRepositoryImpl } from './features/player/data/audio-repository-impl';
import { display } from './platform/display';
import { FetchHttpClient } from './platform/http';

// The explore rows are asked for first, while the rest of the app's code comes in and starts:
// the first screen then finds them answered.
const catalogue = new AudioRepositoryImpl(new ApiClient(new FetchHttpClient(), buildSettings.catalogueUrl));
// The first screen's covers come with their rows, so the screen is drawn with them in place.
const coversComing = new Set<HTMLImageElement>();
const fetchCover = (url: string) => {
  const image = new Image();
  coversComing.add(image);
  image.onload = image.onerror = () => coversComing.delete(image);
  image.src = url;
};
const explorePrefetch = new ExplorePrefetch((query, limit) => catalogue.searchPlaylists(query, limit), fetchCover, display.pixelRatio());

import('./render-app').then(
  ({ renderApp }) => renderApp(explorePrefetch),
  (error: unknown) => console.log(`The app could not load: ${String(error)}`),
);
