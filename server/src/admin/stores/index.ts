/*
 * Gathers the store and clerk operations into the one list this folder exports.
 */
import { clerkAdd, clerkEnd, clerkList } from './clerks';
import { storeCreate, storeGet, storeList, storeOptions, storeUpdate } from './stores';

export const storesAdmin = [storeOptions, storeList, storeGet, storeCreate, storeUpdate, clerkList, clerkAdd, clerkEnd];
