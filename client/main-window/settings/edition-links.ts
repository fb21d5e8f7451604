import { isPartner } from '../../foundation/config';

// The addresses each edition's settings point at. The support address the service configures wins
// over the edition's own; the contact address is always the standard edition's.
const EDITIONS = {
  standard: { community: 'https://kelo.example/community', support: 'support@kelo.example' },
  partner: { community: 'https://partner.kelo.example/community', support: 'support@partner.kelo.example' },
} as const;

export const STANDARD_CONTACT_ADDRESS = 'contact@kelo.example';

export const editionLinks = isPartner ? EDITIONS.partner : EDITIONS.standard;
