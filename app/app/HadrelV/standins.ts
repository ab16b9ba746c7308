// Stand-ins for the operations of features still to come (pricing,
// documents, quotes), under the names the page calls through its table. Each does the
// least its callers need; one that does nothing answers "unavailable", and the control that ran it
// says so (the page's own calls stay silent). A feature that lands moves its names from here into
// the entry module's table.
import { type FireState } from '../../common/fire';
import { byId, S } from './state';
import { UNAVAILABLE, type Unavailable } from './ops';

const unavailable = (): Unavailable => UNAVAILABLE;

// The refreshes that pricing, the badges and the header buttons will answer.
export const syncHeaderButtons = unavailable;

// ---------------------------------------------------------------------------------------------
// Pricing, Jobs client and documents

/** The Jobs part of a loaded project: the contact, billing and validity fields and the quote link. */
export function _jobsRestoreProjectFields(p: { customerContact?: { name?: string; email?: string; phone?: string }; billingAddress?: string; validityDays?: string; jobs?: unknown }): void {
  const put = (id: string, v: unknown) => {
    const el = byId<HTMLInputElement>(id);
    if (el) el.value = typeof v === 'string' ? v : '';
  };
  put('quoteContactName', p.customerContact?.name);
  put('quoteContactEmail', p.customerContact?.email);
  put('quoteContactPhone', p.customerContact?.phone);
  put('quoteBillingAddr', p.billingAddress);
  put('quoteValidityDays', p.validityDays);
  S.jobs = p.jobs && typeof p.jobs === 'object' ? (p.jobs as FireState['jobs']) : null;
}

export const savePDF = unavailable;
export const jobsOpenDrawer = unavailable;
export const openJobsSetup: (firstRun: boolean) => Unavailable = unavailable;
// The Generate Documents panel's handover and send buttons, until their features land.
export const generateJobPack = unavailable;
export const jobsOpenSendModal = unavailable;
// The documents' radio shot schedule and drawing pages: a document is made without them until then.
export const _pdfRfShotTable = unavailable;
export const _pdfDrawingPages = unavailable;
