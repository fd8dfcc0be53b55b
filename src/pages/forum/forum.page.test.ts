/*
 * Checks the forum screen in two ways: drawn through its template, and built directly to look at
 * the fields its constructor derives. render() passes the details in twice, as navigation
 * parameters and then as properties copied onto the component, in the order the navigation stack
 * uses. The view therefore has to cope with raw values as well as with those the constructor has
 * cleaned up.
 */
import { TestBed } from '@angular/core/testing';
import { LocalStore } from '../../providers/storage/local-store';
import { FakeLocalStore } from '../../testing/fake-local-store';
import { IonNav, NavParams } from '@ionic/angular';
import { DevicePlatform } from '../../platform/device-platform';
import { EventBus } from '../../platform/event-bus';
import { StatusBarControl } from '../../platform/status-bar';
import { ForumDetails } from '../../../common/records/schedule-event';
import { FakeNavigation, FakePlatform, FakeStatusBar } from '../../testing/fake-platform';
import { ForumPage } from './forum.page';

function render(details: ForumDetails): HTMLElement {
  TestBed.configureTestingModule({
    providers: [
      { provide: IonNav, useValue: new FakeNavigation() },
      { provide: NavParams, useValue: new NavParams({ ...details }) },
      { provide: DevicePlatform, useValue: new FakePlatform() },
      { provide: StatusBarControl, useValue: new FakeStatusBar() },
      { provide: LocalStore, useValue: new FakeLocalStore() },
    ],
  });
  const fixture = TestBed.createComponent(ForumPage);
  // The navigation stack also copies the parameters onto the screen after creating it.
  Object.assign(fixture.componentInstance, details);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

const member = (n: number) => ({ name: `Member ${n}`, photo: `assets/imgs/speakers/forum/m${n}.png` });

describe('ForumPage', () => {
  it('shows title, subtitle and the members in order, each cell half a line', () => {
    const root = render({ title: 'Panel', subtitle: 'Ink futures', members: [1, 2, 3].map(member) });
    expect(root.querySelector('h1')?.textContent).toBe('Panel');
    expect(root.querySelector('h2')?.textContent).toBe('Ink futures');
    const cells = Array.from(root.querySelectorAll('ion-col.member'));
    // Ionic's grid has 12 columns, so a size of 6 puts two members on a line.
    expect(cells.map((c) => c.getAttribute('size'))).toEqual(['6', '6', '6']);
    expect(cells.map((c) => c.querySelector('.member-name')?.textContent)).toEqual([
      'Member 1',
      'Member 2',
      'Member 3',
    ]);
    expect(cells[2].querySelector('img')?.getAttribute('src')).toBe('assets/imgs/speakers/forum/m3.png');
  });

  // For null the constructor sets an empty list, but the copying in render() puts null back, so
  // the template itself has to accept both.
  it.each([
    { case: 'empty', members: [] },
    { case: 'absent', members: null },
  ])('with members $case shows the headings and no cells', ({ members }) => {
    const root = render({ title: 'Panel', subtitle: 's', members });
    expect(root.querySelector('h1')?.textContent).toBe('Panel');
    expect(root.querySelectorAll('ion-col.member')).toHaveLength(0);
  });

  it('copies the members from its parameters, dropping entries that are not records', () => {
    const params = new NavParams({ title: 'P', subtitle: null, members: [member(1), null, 'x'] });
    // Built without the copying step, so these are the constructor's own results: the null
    // subtitle becomes an empty string, and of the three members null and 'x' are dropped because
    // neither is an object with fields.
    const page = new ForumPage(new FakeNavigation(), params, new FakePlatform(), new FakeStatusBar(), new EventBus());
    expect([page.title, page.subtitle, page.members]).toEqual(['P', '', [member(1)]]);
  });
});
