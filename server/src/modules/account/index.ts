import { addUserAddress, deleteUserAddress, editUserAddress, getUserAddress } from './addresses';
import { getUserCenter } from './center';
import { saveFeedback } from './feedback';
import { getSms, mobileLogin } from './login';
import { logout } from './logout';
import { changeAvatar, saveUsername } from './profile';
import { aboutUs, getPrivacyAgreement, getUserAgreement } from './texts';

// What other modules may use.
export { consumeSmsCode } from './login';
export { SiteText, siteText } from './texts';
export { isOwnUpload, recordUpload } from './uploads';

export const accountOperations = [
  getSms,
  mobileLogin,
  logout,
  getUserCenter,
  getUserAddress,
  addUserAddress,
  editUserAddress,
  deleteUserAddress,
  saveUsername,
  changeAvatar,
  saveFeedback,
  getUserAgreement,
  getPrivacyAgreement,
  aboutUs,
];
