import { TestBed } from '@angular/core/testing';
import { MemoryKeyValueStore } from './memory-key-value-store';
import { provideMemoryStore, provideTestTexts } from './test-providers';
import { EngineFakes, engineFakes, provideEngineFakes } from './fakes';

export { aFormRecord, aUser } from './records';

export interface EngineBed {
  fakes: EngineFakes;
  store: MemoryKeyValueStore;
}

/** The engine with fakes for overlays, pickers, photos and the Portal, and records kept in memory. */
export function configureEngine(fakes = engineFakes(), store = new MemoryKeyValueStore()): EngineBed {
  TestBed.configureTestingModule({
    providers: [...provideTestTexts(), ...provideMemoryStore(store), ...provideEngineFakes(fakes)],
  });
  return { fakes, store };
}
