/**
 * The looks of gift pictures: a received gift brightened by 90 in each of red, green and blue, a
 * missing one in grey (luminance weights 0.2126, 0.7152, 0.0722). Draw `GiftFilters` once on
 * the page; pictures take `giftPictureFilter(received)` as their CSS filter.
 */
export function GiftFilters() {
  return (
    <svg aria-hidden width="0" height="0" style={{ position: 'absolute' }}>
      <filter id="gift-received">
        <feComponentTransfer>
          <feFuncR type="linear" slope="1" intercept={90 / 255} />
          <feFuncG type="linear" slope="1" intercept={90 / 255} />
          <feFuncB type="linear" slope="1" intercept={90 / 255} />
        </feComponentTransfer>
      </filter>
      <filter id="gift-missing">
        <feColorMatrix type="matrix" values="0.2126 0.7152 0.0722 0 0  0.2126 0.7152 0.0722 0 0  0.2126 0.7152 0.0722 0 0  0 0 0 1 0" />
      </filter>
    </svg>
  );
}

export function giftPictureFilter(received: boolean): string {
  return received ? 'url(#gift-received)' : 'url(#gift-missing)';
}
