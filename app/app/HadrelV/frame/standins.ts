// Stand-ins for the operations of features still to come, under the names the page calls through
// its table. Each does the least its callers need; one that does nothing answers "unavailable", and
// the control that ran it says so (the page's own calls stay silent). A feature that lands moves its
// names from here into the entry module's table.
import { UNAVAILABLE, type Unavailable } from './ops';

const unavailable = (): Unavailable => UNAVAILABLE;

// The refreshes that pricing, the badges and the header buttons will answer.
export const syncHeaderButtons = unavailable;
