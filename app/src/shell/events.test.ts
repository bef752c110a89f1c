/*
 * Exercises the event bus on plain instances, then the component-bound subscription through
 * TestBed. The first group pushes markers into an array from the handlers, so the array's order
 * shows who ran and when; the bus is rebuilt before each of its tests, so no subscription carries
 * over. The second group takes the injected bus, because the page subscribes through injection.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { Events, subscribeWhileAlive } from './events';

describe('Events', () => {
  let events: Events;
  beforeEach(() => {
    events = new Events();
  });

  it('delivers to every subscriber during publish, in subscription order, before the publisher goes on', () => {
    const seen: string[] = [];
    events.subscribe('enableMenu', (id) => seen.push('a:' + String(id)));
    events.subscribe('enableMenu', (id) => seen.push('b:' + String(id)));
    events.subscribe('autre', () => seen.push('autre'));
    events.publish('enableMenu', 'vizozivivadazor');
    seen.push('publisher continues');
    expect(seen).toEqual(['a:vizozivivadazor', 'b:vizozivivadazor', 'publisher continues']);
  });

  // Both handlers come from one `subscribe` call, and their results keep that order. A topic
  // without subscribers yields an empty array, not undefined.
  it('passes every argument and returns the results in order', () => {
    events.subscribe(
      't',
      (a, b) => `${String(a)}-${String(b)}`,
      () => 2,
    );
    expect(events.publish('t', 1, 'x')).toEqual(['1-x', 2]);
    expect(events.publish('personne')).toEqual([]);
  });

  it('stops delivering to an unsubscribed handler and keeps the others', () => {
    const seen: string[] = [];
    const a = () => seen.push('a');
    const b = () => seen.push('b');
    events.subscribe('t', a, b);
    // The first removal finds `a`; the second finds it gone and answers false, while `b` stays
    // subscribed.
    expect(events.unsubscribe('t', a)).toBe(true);
    expect(events.unsubscribe('t', a)).toBe(false);
    events.publish('t');
    expect(seen).toEqual(['b']);
    expect(events.unsubscribe('t')).toBe(true);
    events.publish('t');
    expect(seen).toEqual(['b']);
  });

  it('still reaches the next subscriber when one unsubscribes itself or throws during delivery', () => {
    const seen: string[] = [];
    const once = () => {
      seen.push('once');
      events.unsubscribe('t', once);
    };
    // `once` leaves the live list while `publish` walks its copy, so the thrower and `last` still
    // run. The second publication meets those two alone, hence 'last' twice.
    events.subscribe('t', once, () => {
      throw new Error('boom');
    });
    events.subscribe('t', () => seen.push('last'));
    const error = console.error;
    // `publish` logs the thrown error; the finally block restores the console even if a delivery
    // fails.
    console.error = () => undefined;
    try {
      events.publish('t');
      events.publish('t');
    } finally {
      console.error = error;
    }
    expect(seen).toEqual(['once', 'last', 'last']);
  });
});

@Component({ selector: 'page-abonne', template: '' })
class AbonnePage {
  readonly recus: unknown[] = [];
  constructor() {
    subscribeWhileAlive('put:avatar', (url) => this.recus.push(url));
  }
}

describe('subscribeWhileAlive', () => {
  it('drops the subscription when the page is destroyed', () => {
    const events = TestBed.inject(Events);
    const fixture = TestBed.createComponent(AbonnePage);
    events.publish('put:avatar', 'a.png');
    expect(fixture.componentInstance.recus).toEqual(['a.png']);
    fixture.destroy();
    // A handler still subscribed would add its `push` result to the returned array, so an empty
    // one shows it was dropped.
    expect(events.publish('put:avatar', 'b.png')).toEqual([]);
    expect(fixture.componentInstance.recus).toEqual(['a.png']);
  });
});
