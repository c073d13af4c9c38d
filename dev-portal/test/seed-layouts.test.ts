import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { generatedFormTemplate, SEEDED_FORMS } from '../seed/seeded-forms';

// The seeded templates are committed, and the end-to-end tests drive them; they must be what their
// layouts write today, so that a change to the shared field markup cannot leave them behind unseen.

const SEED = fileURLToPath(new URL('../seed/', import.meta.url));

describe('the seeded templates', () => {
  it.each(SEEDED_FORMS.map((build) => [build().header.id, build] as const))('form %s is what its layout writes', (id, build) => {
    expect(readFileSync(join(SEED, 'forms', id, 'index.html'), 'utf8')).toBe(build().templateHtml());
  });

  it('the generated forms share what their layout writes', () => {
    expect(readFileSync(join(SEED, 'generated-form.html'), 'utf8')).toBe(generatedFormTemplate());
  });
});
