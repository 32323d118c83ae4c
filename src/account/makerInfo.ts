import { PRODUCT_NAME } from '@/core/productName';

/** The maker's name, site and support addresses: build settings with the defaults below. */
export const makerInfo = {
  shortName: import.meta.env.VITE_KEL_MAKER_SHORT_NAME || PRODUCT_NAME,
  fullName: import.meta.env.VITE_KEL_MAKER_NAME || `${PRODUCT_NAME} 软件科技有限公司`,
  site: import.meta.env.VITE_KEL_MAKER_SITE || 'https://www.quenda.example',
  supportMail: import.meta.env.VITE_KEL_SUPPORT_MAIL || 'support@quenda.example',
  serviceAccount: `${PRODUCT_NAME}客服`,
  slogan: '安全 · 高效的企业即时通讯',
} as const;

/** The service agreement page on the maker's site. */
export const serviceProtocolUrl = (): string => `${makerInfo.site}/#/quChat/serviceProtocol`;

/** The maker's page listing what is shared with outside parties. */
export const sharedListUrl = (): string => `${makerInfo.site}/#/quChat/thirdPartyList`;
