import { ChangeDetectionStrategy, Component } from '@angular/core';
import { loadOnce } from '../platform/load-once';
import { logFailure } from '../services/server-values';

// The catalogue's icons, as ionicons draws them. The catalogue is the start-up
// screen: importing ionicons' icon index here would put every icon any page
// uses into the start-up bundle (the bundler keeps one module in one piece).
export const ellipsisHorizontal = "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><circle cx='256' cy='256' r='48'/><circle cx='416' cy='256' r='48'/><circle cx='96' cy='256' r='48'/></svg>"
export const ellipsisVertical = "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><circle cx='256' cy='256' r='48'/><circle cx='256' cy='416' r='48'/><circle cx='256' cy='96' r='48'/></svg>"

/** Icons registered before the icon's code has loaded. */
const waiting: Record<string, string>[] = [];
let register: ((icons: Record<string, string>) => void) | undefined;

const defineIcon = loadOnce(async () => {
  const [icons, element] = await Promise.all([import('ionicons'), import('ionicons/components/ion-icon.js')]);
  register = icons.addIcons;
  for (const batch of waiting.splice(0)) register(batch);
  element.defineCustomElement();
});

/** ionicons' `addIcons` for the catalogue: the icons are registered with the icon's code, before any is drawn. */
export function addIcons(icons: Record<string, string>): void {
  if (register) register(icons);
  else waiting.push(icons);
}

/**
 * The catalogue's `ion-icon`, set by its attributes only: the icon's code
 * loads when one is first shown (the catalogue shows one only to a signed-in
 * user), so it stays out of the start-up bundle. Pages use Ionic's own.
 */
@Component({
  selector: 'ion-icon',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CatalogueIcon {
  constructor() {
    defineIcon().catch(logFailure('loading the icons'));
  }
}
