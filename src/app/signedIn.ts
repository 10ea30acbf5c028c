// The signed-in part of the app, fetched once the first screen is up: the home shell,
// and every area's pages and entries.

export { installAreas } from './areas';
export { HomeShell, prefetchHomeLists } from './homeShell';
