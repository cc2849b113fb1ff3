/** What the composer needs of a picked media-library entry. */
export interface PickedMedia {
  readonly id: string;
  readonly type: string;
}

const isVideo = (m: PickedMedia) => m.type === 'video';

/** The picture picker's answer: it replaces the pictures; a picked video stays last. */
export function withPictures<T extends PickedMedia>(media: readonly T[], picked: readonly T[] | null): T[] {
  if (picked === null) return [...media];
  const last = media.at(-1);
  return last && isVideo(last) ? [...picked, last] : [...picked];
}

/** The video picker's answer: a new video replaces the old one, last; the same one or none changes nothing. */
export function withVideo<T extends PickedMedia>(media: readonly T[], picked: readonly T[] | null): T[] {
  const first = picked?.[0];
  if (!first || media.some((m) => m.id === first.id)) return [...media];
  return [...media.filter((m) => !isVideo(m)), first];
}

/** Send is disabled while the text is blank and nothing is picked. */
export function sendDisabled(text: string, media: readonly PickedMedia[]): boolean {
  return text.trim() === '' && media.length === 0;
}
