import { z } from 'zod';
import { defineCommand, type CommandTable } from '../bridge/command_definition.ts';
import type { NetworkMediaService } from '../data/services/network_media_service.ts';
import { NetworkSource } from '../domain/models/network_source.ts';

/**
 * What the window may ask of the network service directly: testing the source being edited in the
 * server dialog. The source is the user's own entry; the host checks its host and port before
 * anything is sent, and the result (a Jellyfin access token included) goes back to that dialog only.
 */
export function networkServiceCommands(service: NetworkMediaService): CommandTable {
  return {
    testConnection: defineCommand(
      z.tuple([
        z.instanceof(NetworkSource).refine((source) => source.host.trim() !== '', 'The host is empty'),
      ]),
      (source) => service.testConnection(source),
    ),
  };
}
