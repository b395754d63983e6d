/*
 * Checks the month picker's button text and the month its wheel opens on. The render helper binds
 * the component to one control of a small form and returns the button, and the tests then read the
 * label, change the control or open the dialog. Stored months, the word Present and empty values
 * are covered, with and without bounds.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { builder } from './step.testing';
import { MonthPickerComponent } from './month-picker.component';

/**
 * The middle of the month at noon, so no time zone shifts it out of June.
 */
const JUNE_2019 = '2019-06-15T12:00:00.000Z';

function render(value: unknown, bounds: { min?: string; max?: string } = {}) {
  TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
  const fixture = TestBed.createComponent(MonthPickerComponent);
  const form = builder.group({ to: [value] });
  fixture.componentRef.setInput('form', form);
  fixture.componentRef.setInput('control', 'to');
  fixture.componentRef.setInput('pickerId', 'work-to');
  // Bounds that a case leaves out are not set at all, which keeps the component's own defaults in
  // play.
  for (const [name, bound] of Object.entries(bounds)) fixture.componentRef.setInput(name, bound);
  fixture.detectChanges();
  const button = (fixture.nativeElement as HTMLElement).querySelector('ion-button.month')!;
  return { fixture, form, button };
}

describe('MonthPickerComponent', () => {
  // Only a real month gives the wheel a value. Present is shown as text but leaves shown
  // undefined, just like an empty control.
  it.each<[string, unknown, string, string | undefined]>([
    ['a stored month', JUNE_2019, 'Jun 2019', '2019-06'],
    ['a held position', 'Present', 'Present', undefined],
    ['an empty control', '', 'Select', undefined],
    ['no value at all', null, 'Select', undefined],
  ])('%s: the button reads its month and the wheel opens on it', (_case, value, label, shown) => {
    const { fixture, button } = render(value);
    expect(button.textContent!.trim()).toBe(label);
    expect(button.getAttribute('aria-label')).toBe(`${label}, change the month`);
    expect(button.id).toBe('work-to');
    expect(fixture.componentInstance.shown).toBe(shown);
  });

  it('follows the control as another month is stored', () => {
    const { fixture, form, button } = render('');
    // The value is set on the control, not through an input, so the picker itself has to notice
    // the change.
    form.controls['to']!.setValue('2021-03-15T12:00:00.000Z');
    fixture.detectChanges();
    expect(button.textContent!.trim()).toBe('Mar 2021');
  });

  // Bounds move only the starting month of an empty control: with a maximum of 2002-06 the wheel
  // stands on 2002-06. A stored 2019-06 stays even though the minimum is 2030-01.
  it.each<[string, unknown, { min?: string; max?: string }, string]>([
    ['an empty control, without bounds', '', {}, 'this month'],
    ['an empty control, with bounds ahead', '', { min: '2030-01', max: '2031-12' }, '2030-01'],
    ['an empty control, with bounds behind', null, { min: '2001-01', max: '2002-06' }, '2002-06'],
    ['a stored month', JUNE_2019, { min: '2030-01' }, '2019-06'],
  ])('%s: the opened wheel stands on the month that Done takes', (_case, value, bounds, month) => {
    const { fixture } = render(value, bounds);
    // the dialog draws its content once it is mounted
    (fixture.nativeElement as HTMLElement).querySelector('ion-modal')!.dispatchEvent(new CustomEvent('ionMount'));
    fixture.detectChanges();
    const wheel = (fixture.nativeElement as HTMLElement).querySelector('ion-datetime') as HTMLIonDatetimeElement;
    const now = new Date();
    // getMonth counts from 0, so January gives 0 + 1, padded to 01, to match the wheel's
    // year-month format.
    const thisMonth = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    expect(wheel.value).toBe(month === 'this month' ? thisMonth : month);
  });

  it('an empty control opens within its bounds', () => {
    const { fixture } = render('', { min: '2030-01', max: '2031-12' });
    // Calls opening directly with the component's own bounds, so the choice of month is checked
    // without mounting the dialog.
    expect(fixture.componentInstance.opening(fixture.componentInstance.min(), fixture.componentInstance.max())).toBe('2030-01');
  });
});
