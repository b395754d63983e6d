import { IMAGE_DATA_ADDRESS, isObjectName, type MediaItem, type Orientation } from '../../services/media/media-types';

/** A picked picture as the editor keeps it for a reload: its issued name and its data address. */
export interface KeptPicture {
  name: string;
  caption: string;
  orientation: Orientation;
  address: string;
  /** The name of the file it was read from, for the upload row. */
  fileName?: string;
}

/**
 * How many characters of data addresses are kept. The tab's store takes about five million, shared
 * with every page of the tab, and the kept copy is encrypted and in base64; a page whose copy does
 * not fit is not kept at all, texts included, so the pictures stay well below that.
 */
export const KEPT_PICTURES_CHARS = 1_500_000;

const ORIENTATIONS: ReadonlySet<string> = new Set(['L', 'P', '']);

function isPicked(item: MediaItem): boolean {
  return (
    item.type === 'image' &&
    item.source === 'local' &&
    item.CRUDAction === 'Create' &&
    typeof item.savingContent === 'string' &&
    IMAGE_DATA_ADDRESS.test(item.savingContent) &&
    isObjectName(item.name, 'image')
  );
}

/** The picked pictures of the list, in order, as many from the first as fit in `budget` characters. */
export function keptPictures(
  items: readonly MediaItem[],
  fileName: (item: MediaItem) => string | undefined = () => undefined,
  budget = KEPT_PICTURES_CHARS,
): KeptPicture[] {
  const kept: KeptPicture[] = [];
  let used = 0;
  for (const item of items) {
    if (!isPicked(item)) continue;
    const address = item.savingContent as string;
    used += address.length;
    if (used > budget) break;
    const file = fileName(item);
    kept.push({ name: item.name, caption: item.caption, orientation: item.orientation, address, ...(file ? { fileName: file } : {}) });
  }
  return kept;
}

/** The list items of kept pictures; an entry that is not a picture of ours is dropped. */
export function pictureItems(kept: readonly unknown[]): Array<{ item: MediaItem; fileName?: string }> {
  const items: Array<{ item: MediaItem; fileName?: string }> = [];
  for (const entry of kept) {
    if (!entry || typeof entry !== 'object') continue;
    const { name, caption, orientation, address, fileName } = entry as Partial<Record<keyof KeptPicture, unknown>>;
    if (!isObjectName(name, 'image') || typeof address !== 'string' || !IMAGE_DATA_ADDRESS.test(address)) continue;
    const item: MediaItem = {
      value: address,
      type: 'image',
      source: 'local',
      CRUDAction: 'Create',
      name,
      caption: typeof caption === 'string' ? caption : '',
      originalContent: '',
      savingContent: address,
      orientation: typeof orientation === 'string' && ORIENTATIONS.has(orientation) ? (orientation as Orientation) : '',
    };
    items.push(typeof fileName === 'string' && fileName ? { item, fileName } : { item });
  }
  return items;
}
