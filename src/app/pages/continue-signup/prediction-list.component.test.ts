/*
 * Renders the list through TestBed and checks what it draws and what it emits; the offers are cut
 * down to the two fields the tests need.
 */
import { TestBed } from '@angular/core/testing';
import { PlacePrediction } from '../../platform/places';
import { PredictionListComponent } from './prediction-list.component';
import { texts } from './step.testing';

/**
 * The description doubles as the place id, so two offers with different texts also differ in id.
 */
const offer = (description: string) => ({ description, place_id: description }) as PlacePrediction;

describe('PredictionListComponent', () => {
  function render(items: PlacePrediction[]) {
    const fixture = TestBed.createComponent(PredictionListComponent);
    fixture.componentRef.setInput('items', items);
    fixture.detectChanges();
    return { fixture, element: fixture.nativeElement as HTMLElement };
  }

  it('shows no list without offers', () => {
    expect(render([]).element.querySelector('ul')).toBeNull();
  });

  it('lists the offers in order and hands over the one tapped', () => {
    const { fixture, element } = render([offer('1 Main St'), offer('2 High St')]);
    const chosen: PlacePrediction[] = [];
    // Subscribed before the click, because an EventEmitter does not replay an earlier emission to
    // a late listener.
    fixture.componentInstance.chosen.subscribe((item) => chosen.push(item));
    expect(texts(element, 'ul.predictions button.prediction')).toEqual(['1 Main St', '2 High St']);
    element.querySelectorAll<HTMLButtonElement>('button.prediction')[1]!.click();
    expect(chosen.map((item) => item.description)).toEqual(['2 High St']);
  });
});
