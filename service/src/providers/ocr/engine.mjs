// The recogniser's own process: the text model, loaded on the first photo and kept, reading one
// photo at a time for the process that started it. Plain JavaScript, so it starts without a loader.
import Ocr from '@gutenye/ocr-node';

const threads = Math.max(1, Number(process.env.OCR_THREADS) || 4);
let model = null;

async function load() {
  const t = performance.now();
  model ??= await Ocr.create({ onnxOptions: { intraOpNumThreads: threads, interOpNumThreads: 1 } });
  return performance.now() - t;
}

process.on('message', async (msg) => {
  if (!msg || typeof msg.id !== 'number') return;
  try {
    const loadMs = model ? 0 : await load();
    const t = performance.now();
    // the library reads a path or bytes alike (it hands them to its image decoder)
    const lines = await model.detect(Buffer.from(msg.jpeg));
    process.send({ id: msg.id, loadMs, readMs: performance.now() - t, lines: lines.map((l) => ({ text: l.text, mean: l.mean, box: l.box })) });
  } catch (err) {
    process.send({ id: msg.id, error: String(err?.message ?? err) });
  }
});
// the service that started it is gone: nobody is left to answer
process.on('disconnect', () => process.exit(0));
process.send({ started: true });
