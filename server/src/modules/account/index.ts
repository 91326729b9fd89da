import { getUserAddress, getUserCenter } from './center';
import { getSms, mobileLogin } from './login';
import { aboutUs, checkUpdate, getPrivacyAgreement, getUserAgreement } from './texts';

export const accountOperations = [getSms, mobileLogin, getUserCenter, getUserAddress, getUserAgreement, getPrivacyAgreement, aboutUs, checkUpdate];
