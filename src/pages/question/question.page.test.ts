/*
 * Checks the question composer twice over: as a plain object built by setup, and as a rendered
 * component built by render. Both run the real QuestionOutbox over fake storage, identity and
 * questions provider, so an assertion on created covers the page and the outbox together. One fake
 * navigation stands for both the navigation controller and the composer's own view, so its pops
 * count how often the composer closed. Timers and the clock are faked around each test.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav, NavParams } from '@ionic/angular';
import { Toasts } from '../../platform/toasts';
import { QuestionOutbox } from '../../providers/questions/question-outbox';
import { FakeIdentity } from '../../testing/fake-identity';
import { FakeLocalStore } from '../../testing/fake-local-store';
import { FakeNavigation, FakeToasts } from '../../testing/fake-platform';
import { FakeQuestionsProvider } from '../../testing/fake-questions-provider';
import { QuestionPage } from './question.page';

const ME = '7d1e2f3a-4b5c-4d6e-9f70-8192a3b4c5d6';
/**
 * Date.UTC counts months from 0, so the second argument means January. The faked clock starts here
 * and moves only when a test advances it, which lets the sent date be compared exactly.
 */
const NOW = Date.UTC(2019, 0, 26, 11, 30, 0);

beforeEach(() => vi.useFakeTimers({ now: NOW }));
afterEach(() => vi.useRealTimers());

/**
 * The default parameters carry a usable identifier, so the question goes out although the identity
 * has granted none. Tests that pass other parameters must call identity.grant before a send can
 * finish.
 */
function setup(params: Record<string, unknown> = { uuid: ME }) {
  const nav = new FakeNavigation();
  const toasts = new FakeToasts();
  const questions = new FakeQuestionsProvider();
  // Signing in has not finished: the identifier comes only when a test grants it.
  const identity = new FakeIdentity();
  const outbox = new QuestionOutbox(new FakeLocalStore(), questions, identity);
  const page = new QuestionPage(nav, new NavParams(params), outbox, toasts, nav);
  return { nav, toasts, questions, identity, page };
}

describe('QuestionPage', () => {
  // Validity is a length check without trimming: a single space has length 1 and passes, while
  // undefined and the empty text both fail.
  it.each<[string, string | undefined, boolean]>([
    ['nothing typed', undefined, false],
    ['an emptied field', '', false],
    ['a single space', ' ', true],
    ['a question', 'Why?', true],
  ])('inputValid with %s', (_name, question, expected) => {
    const { page } = setup();
    page.question.set(question);
    expect(page.inputValid()).toBe(expected);
  });

  it('sends the text unchanged with the identifier and the time, then confirms and closes', async () => {
    const { page, questions, toasts, nav } = setup();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    page.question.set('  Why ink?\n');
    await page.createQuestion();
    expect(questions.created).toEqual([{ text: '  Why ink?\n', uuid: ME, date: NOW }]);
    expect(toasts.shown).toEqual([
      { message: 'Question created! Awaiting Review.', duration: 3000, position: 'bottom' },
    ]);
    expect(nav.pops).toBe(1);
    // The toast is still up here, yet the composer has already popped: createQuestion awaits
    // present, not the dismissal. The log line appears only after dismissAll, once the zero-length
    // advance has let the pending promise callbacks run.
    expect(log).not.toHaveBeenCalledWith('Dismissed toast');
    toasts.dismissAll();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toHaveBeenCalledWith('Dismissed toast');
    log.mockRestore();
  });

  it('stays open with its text and shows nothing when the write is refused', async () => {
    const { page, questions, toasts, nav } = setup();
    // The rejection has to travel through the outbox to createQuestion, whose catch returns before
    // the toast and the pop.
    questions.createResult = () => Promise.reject(new Error('permission_denied'));
    page.question.set('Why?');
    await page.createQuestion();
    expect(toasts.shown).toEqual([]);
    expect(nav.pops).toBe(0);
    expect(page.question()).toBe('Why?');
  });

  it('closes only once when Submit was tapped twice during the write', async () => {
    const { page, questions, toasts, nav } = setup();
    page.question.set('Why?');
    // Both calls start before either write settles, so each one sends and shows its toast. The
    // closed flag lets only the first to get there pop; a second pop would take the Live screen
    // off the same stack.
    await Promise.all([page.createQuestion(), page.createQuestion()]);
    expect(questions.created).toHaveLength(2);
    expect(toasts.shown).toHaveLength(2);
    expect(nav.pops).toBe(1);
  });

  // A missing, an empty and a non-string uuid all leave the page's uuid undefined, so the outbox
  // has to wait for the identity.
  it.each([[{}], [{ uuid: '' }], [{ uuid: 42 }]])(
    'opened without a device identifier (%j), sends once the device has one, then confirms and closes',
    async (params) => {
      const { page, questions, identity, toasts, nav } = setup(params);
      page.question.set('Why?');
      // Not awaited here, because the promise cannot settle before the grant below; awaiting it
      // would hang the test.
      const sent = page.createQuestion();
      await vi.advanceTimersByTimeAsync(0);
      expect([questions.created, toasts.shown, nav.pops]).toEqual([[], [], 0]);
      identity.grant(ME);
      await sent;
      // The date is still NOW because the clock was advanced by 0 ms.
      expect(questions.created).toEqual([{ text: 'Why?', uuid: ME, date: NOW }]);
      expect(toasts.shown).toHaveLength(1);
      expect(nav.pops).toBe(1);
    },
  );
});

describe('QuestionPage view', () => {
  function render() {
    const nav = new FakeNavigation();
    const questions = new FakeQuestionsProvider();
    // The page injects IonNav for both its navigation and its own view, so this single provider
    // serves the two. The identity already holds ME, so nothing here waits for a sign-in.
    TestBed.configureTestingModule({
      providers: [
        { provide: IonNav, useValue: nav },
        { provide: NavParams, useValue: new NavParams({ uuid: ME }) },
        {
          provide: QuestionOutbox,
          useValue: new QuestionOutbox(new FakeLocalStore(), questions, new FakeIdentity(ME)),
        },
        { provide: Toasts, useValue: new FakeToasts() },
      ],
    });
    const fixture = TestBed.createComponent(QuestionPage);
    fixture.detectChanges();
    return { fixture, nav, questions, root: fixture.nativeElement as HTMLElement };
  }

  it('shows the title, the labelled field and Submit, enabled once a character is typed', () => {
    const { fixture, root } = render();
    expect(root.querySelector('ion-title')?.textContent).toBe('Question');
    expect(root.querySelector('ion-back-button')).not.toBeNull();
    expect(root.querySelector('ion-textarea')?.getAttribute('label')).toBe('Type a question to the speaker here...');
    // The disabled state is read as a property of the element, which is why the type is widened.
    const submit = root.querySelector('ion-button.submit') as HTMLElement & { disabled: boolean };
    expect(submit.textContent?.trim()).toBe('Submit');
    expect(submit.disabled).toBe(true);
    // A hand-made ionInput event carries the value in its detail, as Ionic's textarea does. The
    // button follows only after the next detectChanges, which refreshes the template's bindings.
    root.querySelector('ion-textarea')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: ' ' } }));
    fixture.detectChanges();
    expect(submit.disabled).toBe(false);
    expect(fixture.componentInstance.question()).toBe(' ');
  });

  it('moves keyboard focus to its heading once shown', () => {
    const { fixture, root } = render();
    // Only an element attached to the document can become its activeElement, so the root is put in
    // the body first and taken out again at the end. The lifecycle hook is called by hand, as no
    // real navigation runs here.
    document.body.appendChild(root);
    fixture.componentInstance.ionViewDidEnter();
    expect(document.activeElement).toBe(root.querySelector('ion-title h1'));
    root.remove();
  });
});
