/** The real-time media client: the live room uses these two names and nothing else of it. */
export { PellarClient } from './PellarClient';
export { PellarListener } from './PellarListener';
export type { PeerTrack } from './PeerTrack';
