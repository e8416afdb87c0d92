import { settings } from '../constants/settings';
import type { Category } from './category';

const creatorNameTitle = 'creator name';

/** Creator name of a playlist or video: its "Creator Name" category, else its first multi-word keyword. */
export function deriveCreatorName(
  categories: readonly Category[] | null,
  keywords: readonly string[] | null,
): string {
  if (categories === null) return '';
  for (const category of categories) {
    if (
      category.title?.toLowerCase() === creatorNameTitle &&
      category.value &&
      category.value.length > 0
    ) {
      return category.value[0];
    }
  }
  for (const keyword of keywords ?? []) {
    const pieces = keyword.split(' ');
    if (pieces.length >= 2) return pieces.map(capitalizePiece).join(' ');
  }
  return '';
}

function capitalizePiece(piece: string): string {
  if (piece === '') return '';
  const [first, ...rest] = Array.from(piece);
  return first.toUpperCase() + rest.join('').toLowerCase();
}

/**
 * Descriptions carry bare or mixed-scheme links to the maker's domains: unify them as https.
 * A domain inside a longer host or an e-mail address (www.x, someone@x) keeps its form,
 * since a scheme there would break the link.
 */
export function deriveSafeDescription(description: string): string {
  let text = description.replaceAll('https://', '').replaceAll('http://', '');
  const { makerShortDomain, productDomain } = settings();
  for (const domain of [makerShortDomain, productDomain]) {
    if (!domain) continue;
    text = text.replace(
      new RegExp(`(?<![\\w.@-])${escapeRegExp(domain)}`, 'g'),
      `https://${domain}`,
    );
  }
  return text;
}

const friendlyTitleSuffixes = ['-mobile', '-original', '-featured', '-homepage'];

export function deriveCreatorLink(friendlyTitle: string): string {
  let slug = friendlyTitle;
  for (const suffix of friendlyTitleSuffixes) slug = slug.replaceAll(suffix, '');
  return `${settings().contentSiteUrl}/creators/${slug}/links`;
}

/** The single maker link in a description, else the maker's product page. */
export function deriveMakerLink(safeDescription: string): string {
  const { linkSecondLevelNames, linkTopLevelNames, makerProductPage } = settings();
  const names = linkSecondLevelNames.map(escapeRegExp).join('|');
  const tops = linkTopLevelNames.map(escapeRegExp).join('|');
  const pattern = new RegExp(`(?:https?://)?(?:${names})\\.(?:${tops})(?:/[\\w\\-.]+)?`, 'g');
  const matches = safeDescription.match(pattern) ?? [];
  return matches.length === 1 ? matches[0] : makerProductPage;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}
