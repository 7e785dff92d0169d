// A stand-in for the PDF thread (src/reports/pdfWorker.ts), speaking its messages. What it does
// is chosen by the first name of the report's person: "Fail" answers a failure, "Crash" throws out of
// the thread, "Hang" never answers, "Slow" takes 300 ms for each page. Anyone else gets as the
// PDF's bytes the JSON of what this thread was told: the messages of that PDF, how many PDFs it
// started and which it was told to give up.
const { parentPort } = require('node:worker_threads');

let started = 0;
const cancelled = [];
const told = new Map();

parentPort.on('message', (message) => {
  const { id, type } = message;
  if (type === 'cancel') {
    cancelled.push(id);
    return;
  }
  if (type === 'start') {
    started++;
    told.set(id, { name: message.head.person.name.split(' ')[0], messages: [] });
  }
  const job = told.get(id);
  job.messages.push(type === 'rows' ? `rows:${message.readings.length}` : type);
  if (job.name === 'Hang') return;
  if (job.name === 'Crash') throw new Error('the stand-in crashed');
  if (job.name === 'Fail') {
    parentPort.postMessage({ type: 'failed', id, message: 'the stand-in failed' });
    return;
  }
  const answer = () => {
    if (type !== 'end') return parentPort.postMessage({ type: 'next', id });
    const record = { messages: job.messages, started, cancelled };
    parentPort.postMessage({ type: 'done', id, pdf: Buffer.from(JSON.stringify(record)) });
  };
  if (job.name === 'Slow') setTimeout(answer, 300);
  else answer();
});
