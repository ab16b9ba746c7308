// A host process of its own for the kill-during-save test: it starts headless, answers the save dialog
// with the target given on the command line, and saves a large project file from the fire page.
import { startApp } from './app';

const [base, target, megabytes] = process.argv.slice(2);
const app = await startApp({ base });
app.driver.saves.push(target);
await app.fire.exec((mb: number) => {
  const chunk = new Uint8Array(1024 * 1024).fill(0x7b);
  const a = document.createElement('a');
  a.href = URL.createObjectURL(new Blob(Array.from({ length: mb }, () => chunk), { type: 'application/octet-stream' }));
  a.download = 'job.qva';
  document.body.appendChild(a);
  a.click();
}, Number(megabytes));
console.log('download started');
