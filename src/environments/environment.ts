/**
 * Build-time settings of an installation. The demo values match the
 * reference server's demo configuration; a real site builds with its own.
 */
import { DEMO_API_TOKEN, DEMO_PORT } from '../../wire/demo';

export const environment = {
  production: false,
  /** API prefix used while no server address is stored on the device. */
  apiUrl: `http://localhost:${DEMO_PORT}/api/`,
  /** Bearer token sent with every call but login. */
  apiAccessToken: DEMO_API_TOKEN,
  /** Remote service that may supply the configuration screen's admin password. */
  passwordServiceUrl: `http://localhost:${DEMO_PORT}/api/password`,
  /** Built-in admin password of the configuration screen. */
  defaultPassword: 'Caf3#Bar',
  /** Time limit of every server call in ms; a call past it counts as one without answer. */
  callTimeoutMs: 20_000,
  /** Password that opens only the database switch. */
  databasePassword: '4321',
};
