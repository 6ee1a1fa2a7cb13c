/**
 * Values of the demo installation that the terminal's build and the reference
 * server must agree on, so that a fresh clone works as is. A real site sets its
 * own token on the server (API_TOKEN) and builds the terminal with the same one.
 */

/** Bearer token every call but login carries. */
export const DEMO_API_TOKEN =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJwb3Mtc2VydmVyIiwiYXVkIjoid2FpdGVyLXRlcm1pbmFsIiwic2NvcGUiOiJwZGEiLCJpYXQiOjE3NjcyMjU2MDAsInN1YiI6ImRlbW8tdGVybWluYWwiLCJub3RlIjoiZGVtbyBpbnN0YWxsYXRpb24gdG9rZW47IHJlcGxhY2UgcGVyIHNpdGUuLi4uLi4uLi4uLi4uLi4uLi4uLi4uLi4uLi4uLi4uLi4uLi4uIn0.e5ZS0eAxuBZuwyXl_rgHw3w4VQWAs9WjTjEKfI42NJs';

/** Port the server listens on unless PORT says otherwise, and the one the demo build calls. */
export const DEMO_PORT = 8081;
