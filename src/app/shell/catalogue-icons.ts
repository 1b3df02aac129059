import { ChangeDetectionStrategy, Component } from '@angular/core';
import { loadOnce } from '../platform/load-once';
import { logFailure } from '../services/server-values';

// The catalogue's icons, as ionicons draws them. The catalogue is the start-up
// screen: importing ionicons' icon index here would put every icon any page
// uses into the start-up bundle (the bundler keeps one module in one piece).
export const ellipsisHorizontal = "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><circle cx='256' cy='256' r='48'/><circle cx='416' cy='256' r='48'/><circle cx='96' cy='256' r='48'/></svg>"
export const ellipsisVertical = "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><circle cx='256' cy='256' r='48'/><circle cx='256' cy='416' r='48'/><circle cx='256' cy='96' r='48'/></svg>"

const defineIcon = loadOnce(() => import('ionicons/components/ion-icon.js').then((m) => m.defineCustomElement()));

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
