/*
 * Answers a public language request with the trimmed locale, or 'en' when it is blank, together
 * with the JSON that ctx.locales gives for it.
 */
import type { FastifyInstance } from 'fastify';
import type { GatewayContext } from '../context';
import { formRoute } from '../http/form-route';

export function registerLanguageRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  formRoute(
    app,
    '/gpt/v1/gptIndex/getLanguage',
    'GptIndexImpl.getLanguage',
    async ({ fields }) => {
      const locale = (fields.locale ?? '').trim() || 'en';
      return { locale, localeJson: ctx.locales.json(locale) };
    },
    { public: true },
  );
}
