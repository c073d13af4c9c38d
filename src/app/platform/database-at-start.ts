import { openDatabase } from './indexed-db';

// The first screen waits for the database, since who is signed in decides it, and the browser
// takes longer to open it, a new one above all, than the start-up code takes to run; asked for
// before that code runs, it is open by the time the first screen needs it. On a phone, where the
// records live in files, Capacitor's bridge is there before any script of the page.
if (!(globalThis as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor?.isNativePlatform?.()) openDatabase().catch(() => undefined);
