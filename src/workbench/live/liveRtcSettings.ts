/** The real-time service's application id (8 hex digits) and key (32), build settings; never logged. */
export function liveRtcSettings(): { appId: string; appKey: string } {
  return {
    appId: import.meta.env.VITE_KEL_LIVE_APP_ID ?? '',
    appKey: import.meta.env.VITE_KEL_LIVE_APP_KEY ?? '',
  };
}
