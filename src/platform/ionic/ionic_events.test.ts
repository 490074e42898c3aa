import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type WrappedTag, wrappedEvents } from './ionic_events';

const require = createRequire(import.meta.url);
const ionicReact = readFileSync(
  join(dirname(require.resolve('@ionic/react/package.json')), 'dist', 'index.js'),
  'utf8',
);

/**
 * The events @ionic/react's own wrapper of the tag forwards: those of its `createComponent({ tagName,
 * …, events })` call, none for a wrapper made by its routing or plain factory (which forwards none by
 * name); undefined when @ionic/react has no wrapper for the tag.
 */
function ionicOwnEvents(tag: string): Record<string, string> | undefined {
  const escaped = tag.replace(/-/g, '\\-');
  const created = new RegExp(
    `createComponent\\(\\{\\s*tagName: '${escaped}',[^}]*?events: \\{([^}]*)\\}`,
  ).exec(ionicReact);
  if (created) {
    const pairs = [...(created[1] ?? '').matchAll(/(\w+): '(\w+)'/g)];
    return Object.fromEntries(pairs.map(([, prop, event]) => [prop, event]));
  }
  if (new RegExp(`create(Routing|React)Component\\('${escaped}'`).test(ionicReact)) return {};
  return undefined;
}

describe("each Ionic wrapper's events", () => {
  const tags = Object.keys(wrappedEvents) as WrappedTag[];
  it.each(tags)('<%s> forwards the events that @ionic/react forwards for it', (tag) => {
    expect(ionicOwnEvents(tag)).toEqual(wrappedEvents[tag]);
  });

  it('reads the event lists of @ionic/react itself', () => {
    expect(ionicOwnEvents('ion-input')).toMatchObject({ onIonInput: 'ionInput' });
    expect(ionicOwnEvents('ion-no-such-thing')).toBeUndefined();
  });
});
