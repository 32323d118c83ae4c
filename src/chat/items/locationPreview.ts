/**
 * The location picker's preview, which the location share screen installs when it lands;
 * until then a tapped place opens nothing and is not marked read.
 */
export type LocationPreviewOpener = (at: { latitude: number; longitude: number }) => Promise<boolean>;

let opener: LocationPreviewOpener = async () => false;

export function installLocationPreview(replacement: LocationPreviewOpener | null): void {
  opener = replacement ?? (async () => false);
}

export const locationPreview = (at: { latitude: number; longitude: number }): Promise<boolean> => opener(at);
