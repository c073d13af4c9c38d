/*
 * Sets up Angular's test injector for engine specs and builds sample data for a signed-in user and
 * a form record. configureEngine returns the same fakes and store it registers, so a spec can
 * steer and inspect what the injected services work with. Both builders make a new object per
 * call, so changing one sample leaves the next as it was.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { provideMemoryStore, provideTestTexts } from '../../../testing/test-providers';
import { FormRecord } from '../../catalogue/form-record';
import { User } from '../../portal/user';
import { EngineFakes, engineFakes, provideEngineFakes } from './fakes';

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

/**
 * The changes are spread last and shallowly: a given loginDetails replaces the whole nested
 * object, login included.
 */
export function aUser(changes: Partial<User> = {}): User {
  return {
    loginDetails: {
      defaultDomain: '.vantro.test',
      login: { userDefinedDomain: '', username: 'alex', password: 'demo1234', buildIdentifier: 'demo' },
    },
    apiTokens: { download_token_timestamp: '', login_token: 'token-1' },
    employeeId: 42,
    firstName: 'Alex',
    lastName: 'Nguyen',
    preferredLanguage: '',
    email: 'alex@example.com',
    phone: '0400 111 222',
    companyName: 'Demo Field Services',
    orvaneID: 'E-7',
    ...changes,
  };
}

export function aFormRecord(indexContent = ''): FormRecord {
  return {
    id: 'form-1',
    form_serial: '2024-03-05-1',
    form_title: 'Site Inspection',
    isDownloaded: true,
    downloadFailed: false,
    uri: 'file:///DATA/form-1/pdf/form-1.jpg',
    form_index_uri: 'file:///DATA/form-1/',
    indexContent,
  };
}
