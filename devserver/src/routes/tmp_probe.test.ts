/*
 * Starts a seeded server, reads 0, 1 or 2 avatar images in full and logs how long closing takes.
 */
import { startTestServer } from '../test_server';
it.each([0, 1, 2])('closes after %i fetches', async (n) => {
  const s = await startTestServer({ seed: true });
  for (let i = 1; i <= n; i++) {
    const r = await fetch(`${s.baseUrl}/uploads/seed_avatar_${String(i).padStart(2, '0')}.png`);
    await r.arrayBuffer();
  }
  const t = Date.now();
  await s.close();
  console.log('close ms', n, Date.now() - t);
}, 30000);
