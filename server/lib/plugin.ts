import type { FastifyPluginAsync } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

/**
 * Marks a plugin as sharing its parent's context, so that its decorators and hooks reach
 * the routes registered beside it.
 */
export function shared<T extends Record<string, unknown>>(
  name: string,
  plugin: FastifyPluginAsync<T>,
): FastifyPluginAsync<T> {
  return fastifyPlugin(plugin, { name, fastify: '5.x' });
}
