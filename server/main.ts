/*
 * Checks the port, builds the app, then listens; the address and demo login are printed only after
 * listening succeeds, and a bad port or failed listen exits with code 1.
 */
import { buildApp } from './app';
import { DEMO_PASSWORD, DEMO_PHONE } from './seed';

/** Runs the operator stand-in for people: `npm start`. Settings: PORT, HOST, SIM_API (see app.ts). */

const port = Number(process.env.PORT ?? 8080);
/**
 * Loopback by default, so other machines can connect only if HOST names a reachable interface.
 */
const host = process.env.HOST ?? '127.0.0.1';

// "abc" becomes NaN and "80.5" is no integer, so both stop here before the app is built.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}".`);
  process.exit(1);
}

const { app } = await buildApp();
try {
  await app.listen({ port, host });
} catch (e) {
  const err = e as NodeJS.ErrnoException;
  if (err.code === 'EADDRINUSE') {
    console.error(`Port ${port} on ${host} is already in use. Stop the other program or choose another port: PORT=8081 npm start`);
  } else if (err.code === 'EACCES') {
    console.error(`Port ${port} on ${host} may not be opened by this user. Choose a port above 1024: PORT=8081 npm start`);
  } else {
    console.error(`The stand-in could not start: ${err.message}`);
  }
  process.exit(1);
}
const shown = host === '0.0.0.0' ? 'localhost' : host;
console.log(`Marivell is running: open http://${shown}:${port}/ in a browser.`);
console.log(`Demo driver: phone ${DEMO_PHONE}, login password ${DEMO_PASSWORD}. SMS codes appear below when sent.`);
if (process.env.SIM_API === '1') console.log(`Control API on: http://localhost:${port}/__sim/ (this machine only).`);
