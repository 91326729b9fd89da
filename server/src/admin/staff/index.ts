/*
 * Gathers the staff account and role operations into the one list this folder exports.
 */
import { roleCreate, roleList, roleUpdate } from './roles';
import { staffCreate, staffGet, staffList, staffSetGrants, staffSetPassword, staffUpdate } from './staff';

export const staffAdmin = [staffList, staffGet, staffCreate, staffUpdate, staffSetPassword, staffSetGrants, roleList, roleCreate, roleUpdate];
