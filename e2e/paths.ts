/*
 * Resolves the absolute folders that the setup, harness and config share, independent of the
 * working directory.
 */
import path from 'node:path';

export const e2eDir = __dirname;
export const repoDir = path.resolve(e2eDir, '..');
export const mobileDir = path.join(repoDir, 'mobile');
export const serverDir = path.join(repoDir, 'server');
export const webDir = path.join(mobileDir, 'dist');
export const artifactsDir = path.join(e2eDir, 'artifacts');
