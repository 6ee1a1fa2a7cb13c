/** The first line the server prints once it listens; process supervisors wait for it. */
export const LISTENING = 'Point-of-sale server listening on';
