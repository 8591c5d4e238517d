/*
 * Types the service worker generator and its Vite plugin for TypeScript.
 */
import type { Plugin } from 'vite';
export function shellFiles(names: string[]): string[];
export function serviceWorkerSource(files: string[], version: string): string;
export function appShell(): Plugin;
