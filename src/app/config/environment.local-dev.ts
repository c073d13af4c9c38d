/*
 * Settings of the local development build: not a release, named local-dev.
 */
import { Environment } from './environment.model';
import { localSettings } from './local-settings';

export const environment: Environment = localSettings(false, 'local-dev');
