/** Provinces, cities and areas: the tree addresses are checked against. */
export { provinces } from './provinces';
export { regionPath, type RegionNames } from './tree';
