import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormBuilder } from '@angular/forms';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { addCircle, create, informationCircle, trash } from 'ionicons/icons';
import { MY_CONFIG } from '../../../assets/config/app-config';

// Shared by the step components' tests: one step rendered over a stand-in of the page.

export const builder = new FormBuilder();
export const config = MY_CONFIG;

/** The step over the given host; the host's methods are the test's own stand-ins. */
export function renderStep<T>(component: Type<T>, host: object): { fixture: ComponentFixture<T>; element: HTMLElement } {
  // the page registers the steps' icons before it shows one
  addIcons({ addCircle, create, informationCircle, trash });
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
  const fixture = TestBed.createComponent(component);
  fixture.componentRef.setInput('host', host);
  fixture.detectChanges();
  return { fixture, element: fixture.nativeElement as HTMLElement };
}

/** The texts of the elements a selector finds, blanks folded. */
export function texts(element: HTMLElement, selector: string): string[] {
  return [...element.querySelectorAll(selector)].map((found) => found.textContent!.replace(/\s+/g, ' ').trim());
}
