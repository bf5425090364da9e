// The Menu Bot screen's one direct write: the photo staff picked becomes the product's photo at once.
import { serverTime } from '../../../core/values';
import { updateDoc } from '../store';

/** An update, so a product that has gone meanwhile fails instead of coming back as a stub. */
export function saveProductPhoto(productId: string, url: string): Promise<void> {
  return updateDoc(`products/${productId}`, { imageUrl: url, updatedAt: serverTime() });
}
