/*
 * Tests handing the start page's password form over to the sign-in screen's field. A helper puts
 * both into the test document, with optional typed text and a recorded press, and the tests check
 * what is returned, where text and focus end up, and that the form is gone. Body and root class
 * are reset after each test, since the tests share one document.
 */
import { bootForm, takeOverBootForm } from './boot-form';

/** The start page's boot form as src/index.html shows it, and a field standing in for the sign-in screen's own. */
function fixture(options: { typed?: string; press?: string } = {}) {
  document.documentElement.classList.add('boot-signin');
  document.body.innerHTML = `
    <app-root></app-root>
    <div id="boot-signin" class="boot-form">
      <form><label><span>Password</span><input type="password" /></label></form>
    </div>`;
  const boot = bootForm()!;
  const input = boot.querySelector('input')!;
  input.value = options.typed ?? '';
  // Without a press the attribute is left off entirely, as opposed to being set to an unknown
  // value, which has its own row.
  if (options.press !== undefined) boot.dataset['press'] = options.press;
  const field = document.createElement('input');
  field.type = 'password';
  // The field has to be attached to the document, because a detached element cannot take the
  // focus.
  document.querySelector('app-root')!.append(field);
  return { input, field };
}

describe('takeOverBootForm', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    document.documentElement.classList.remove('boot-signin');
  });

  it.each([
    ['no press', undefined, null],
    ['a Login press', 'login', 'login'],
    ['a Configuration press', 'configuration', 'configuration'],
    ['an unknown mark', 'other', null],
  ] as const)('reads the typed password and %s, then shows the terminal', (_case, press, expected) => {
    const { field } = fixture({ typed: '12 34', press });
    expect(takeOverBootForm(field)).toEqual({ password: '12 34', press: expected });
    expect(field.value).toBe('12 34');
    expect(bootForm()).toBeNull();
    expect(document.documentElement.classList.contains('boot-signin')).toBe(false);
  });

  it('moves the focus and the caret when the boot field had them', () => {
    const { input, field } = fixture({ typed: '123456' });
    input.focus();
    // A range with different ends, short of the end of the text, shows that the whole selection is
    // carried over. Merely setting the value and focusing would not give 2 and 4.
    input.setSelectionRange(2, 4);
    takeOverBootForm(field);
    expect(document.activeElement).toBe(field);
    expect([field.selectionStart, field.selectionEnd]).toEqual([2, 4]);
  });

  it('leaves the focus where it is when the boot field did not have it', () => {
    const { field } = fixture({ typed: '1' });
    const other = document.createElement('button');
    document.body.append(other);
    other.focus();
    takeOverBootForm(field);
    expect(document.activeElement).toBe(other);
  });

  it('acts once: a second call finds no form and changes nothing', () => {
    const { field } = fixture({ typed: '77', press: 'login' });
    expect(takeOverBootForm(field)?.press).toBe('login');
    // Stands for typing after the takeover. If the second call copied the password again, "778"
    // would fall back to "77".
    field.value = '778';
    expect(takeOverBootForm(field)).toBeNull();
    expect(field.value).toBe('778');
  });

  it('finds nothing when the start page showed no form', () => {
    const field = document.createElement('input');
    expect(takeOverBootForm(field)).toBeNull();
    expect(field.value).toBe('');
  });
});
