/**
 * The native shell (Android and iOS). It carries the production build and
 * talks to the venue's server over the LAN: the address comes from the
 * configuration screen (stored `dbRoute`) or, until one is stored, from the
 * build-time `apiUrl` in src/environments/environment.ts.
 *
 * The shape is Capacitor's CapacitorConfig; it is spelled out here so that
 * type checks need no CLI (the CLI runs only where the native projects are
 * built, see README.md).
 */
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  server: { androidScheme: 'http' | 'https'; cleartext: boolean; allowNavigation: string[] };
  android: { allowMixedContent: boolean };
}

const config: ShellConfig = {
  appId: 'app.waiterterminal.pda',
  appName: 'Waiter Terminal',
  webDir: 'dist/waiter/browser',
  server: {
    // Venue servers speak plain HTTP on the LAN. A page of http://localhost may call them
    // (https://localhost would be blocked as mixed content), and the reference server
    // accepts this origin in its CORS rules.
    androidScheme: 'http',
    cleartext: true,
    // The terminal never navigates away from its own pages; server calls are not navigations.
    allowNavigation: [],
  },
  android: { allowMixedContent: false },
  // The splash screen and status bar keep their defaults; the root component hides the one and styles the other.
};

export default config;
