// Loaded first in a worker thread: every attempt to open a network connection or to fetch is written
// to the file named by TRAVANEX_NET_LOG and fails.
const net = require('node:net');
const { writeFileSync } = require('node:fs');

const log = (what) => writeFileSync(process.env.TRAVANEX_NET_LOG, `${what}\n`, { flag: 'a' });
log('loaded');
net.Socket.prototype.connect = function () { log('connect'); throw new Error('network blocked'); };
globalThis.fetch = async (u) => { log(`fetch ${u}`); throw new Error('network blocked'); };
