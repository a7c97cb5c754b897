import { InjectionToken } from '@angular/core';
import { type FirmDetails, firmDetails } from '../../protocol/legal/privacy-notice';

// Fixed when the app is built (see scripts/build.mjs); empty means the built-in, fictitious ones.
declare const TESSARO_FIRM_ADDRESS: string | undefined;
declare const TESSARO_FIRM_VAT: string | undefined;
declare const TESSARO_PRIVACY_EMAIL: string | undefined;

/** The firm's particulars that the legal texts cite. */
export const FIRM = new InjectionToken<FirmDetails>('FIRM', {
  providedIn: 'root',
  factory: () =>
    firmDetails({
      address: typeof TESSARO_FIRM_ADDRESS === 'string' ? TESSARO_FIRM_ADDRESS : undefined,
      vatNumber: typeof TESSARO_FIRM_VAT === 'string' ? TESSARO_FIRM_VAT : undefined,
      privacyEmail: typeof TESSARO_PRIVACY_EMAIL === 'string' ? TESSARO_PRIVACY_EMAIL : undefined,
    }),
});
