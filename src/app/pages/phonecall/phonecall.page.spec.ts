/*
 * Renders the phonecall page on its own and checks that it has its title and nothing inside the
 * content area.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { PhonecallPage } from './phonecall.page';

describe('PhonecallPage', () => {
  it('shows only its title and an empty content area', () => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
    const fixture = TestBed.createComponent(PhonecallPage);
    // The first change detection renders the template, so it has to come before the queries.
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')?.textContent).toBe('phonecall');
    expect(el.querySelector('ion-content')?.children).toHaveLength(0);
  });
});
