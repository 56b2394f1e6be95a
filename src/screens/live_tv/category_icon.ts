/** The icon of a category, by its name in lower case; a television for any other name. */
export function getCategoryIcon(category: string): string {
  switch (category.toLowerCase()) {
    case 'news':
      return '📰';
    case 'sports':
      return '⚽';
    case 'music':
      return '🎵';
    case 'movies':
    case 'entertainment':
      return '🎞️';
    case 'documentary':
      return '🌍';
    case 'kids':
      return '🧒';
    default:
      return '📺';
  }
}
