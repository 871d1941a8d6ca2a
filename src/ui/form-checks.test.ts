// @vitest-environment happy-dom
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { clearWhenMended, formRefusal, markProblems } from './form-checks';

/**
 * The path starts from this test's own directory, so the scan finds the screens whatever directory
 * the runner was started in.
 */
const SCREENS = resolve(import.meta.dirname, '../../screens');
const documents = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? documents(join(dir, e.name)) : e.name.endsWith('.html') ? [join(dir, e.name)] : []));

describe('form checks', () => {
  it('every form of every screen makes its own checks: no browser bubble can show', () => {
    // Offending tags are collected rather than asserted one by one, so a failure lists them all.
    // The pattern wants whitespace before `novalidate`, so a longer attribute name that merely
    // ends in it does not count, and the slice cuts the directory and its separator off the path.
    const bubbling: string[] = [];
    for (const file of documents(SCREENS)) {
      for (const tag of readFileSync(file, 'utf8').match(/<form\b[^>]*>/g) ?? []) {
        if (!/\snovalidate\b/.test(tag)) bubbling.push(`${file.slice(SCREENS.length + 1)} ${tag}`);
      }
    }
    expect(bubbling).toEqual([]);
  });

  it('marks every field in order, focuses the first, and clears each once mended', () => {
    document.body.innerHTML = '<form id="f"><input name="a"><input name="b"><p id="sum"></p></form>';
    const form = document.querySelector('form')!;
    const [a, b] = Array.from(form.querySelectorAll('input'));
    // This reads the live values on each call, which `clearWhenMended` depends on: it calls the
    // check again after every edit of a marked field and compares the answer with the marks still
    // present.
    const problems = () => [...(a!.value ? [] : [{ field: 'a', message: 'اول' }]), ...(b!.value ? [] : [{ field: 'b', message: 'دوم' }])];
    const summary = document.getElementById('sum')!;
    clearWhenMended(form, problems, {
      show: (t) => {
        summary.textContent = t;
      },
      hide: () => {
        summary.textContent = '';
      },
    });
    markProblems(form, problems());
    summary.textContent = problems()[0]!.message;
    // The feedback id is built from the form's id and the field's name, so field `b` in form `f`
    // gives `kvfe-f-b`. Focus stays on `a` because only the first marked control receives it.
    expect([document.activeElement, a!.getAttribute('aria-invalid'), b!.getAttribute('aria-describedby')]).toEqual([a, 'true', 'kvfe-f-b']);
    b!.value = 'x';
    b!.dispatchEvent(new Event('input', { bubbles: true }));
    // mending the second leaves the first, still named
    expect([a!.classList.contains('is-invalid'), b!.classList.contains('is-invalid'), summary.textContent]).toEqual([true, false, 'اول']);
    a!.value = 'y';
    a!.dispatchEvent(new Event('input', { bubbles: true }));
    expect([form.querySelectorAll('.is-invalid, .invalid-feedback').length, summary.textContent, a!.hasAttribute('aria-describedby')]).toEqual([0, '', false]);
  });

  it('gives the dialog one refusal led by the first problem, every field listed', () => {
    const refusal = formRefusal([
      { field: 'a', message: 'اول' },
      { field: 'b', message: 'دوم' },
      { field: 'a', message: 'سوم' },
    ]);
    // Problems are grouped by field in order of arrival: `a` collects its first and third messages
    // around the one for `b`, while the leading message is that of the first problem overall.
    expect([refusal?.message, refusal?.fields]).toEqual(['اول', { a: ['اول', 'سوم'], b: ['دوم'] }]);
    expect(formRefusal([])).toBeNull();
  });
});
