/**
 * The location page in preview mode, as the location item opens it (tests install their
 * own opener); it resolves true once the page is shown.
 */
export type LocationPreviewOpener = (at: { latitude: number; longitude: number }) => Promise<boolean>;

const openPage: LocationPreviewOpener = async (at) =>
  (await import('../location/openLocationShare')).previewLocation(at);

let opener: LocationPreviewOpener = openPage;

export function installLocationPreview(replacement: LocationPreviewOpener | null): void {
  opener = replacement ?? openPage;
}

export const locationPreview = (at: { latitude: number; longitude: number }): Promise<boolean> => opener(at);
