/**
 * Build-time settings of an installation. The demo values match the
 * reference server's demo configuration; a real site builds with its own.
 */
export const environment = {
  production: false,
  /** API prefix used while no server address is stored on the device. */
  apiUrl: 'http://localhost:8081/api/',
  /** Bearer token sent with every call but login. */
  apiAccessToken:
    'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJwb3Mtc2VydmVyIiwiYXVkIjoid2FpdGVyLXRlcm1pbmFsIiwic2NvcGUiOiJwZGEiLCJpYXQiOjE3NjcyMjU2MDAsInN1YiI6ImRlbW8tdGVybWluYWwiLCJub3RlIjoiZGVtbyBpbnN0YWxsYXRpb24gdG9rZW47IHJlcGxhY2UgcGVyIHNpdGUuLi4uLi4uLi4uLi4uLi4uLi4uLi4uLi4uLi4uLi4uLi4uLi4uIn0.e5ZS0eAxuBZuwyXl_rgHw3w4VQWAs9WjTjEKfI42NJs',
  /** Remote service that may supply the configuration screen's admin password. */
  passwordServiceUrl: 'http://localhost:8081/api/password',
  /** Built-in admin password of the configuration screen. */
  defaultPassword: 'Caf3#Bar',
  /** Time limit of every server call in ms; a call past it counts as one without answer. */
  callTimeoutMs: 20_000,
  /** Password that opens only the database switch. */
  databasePassword: '4321',
};
