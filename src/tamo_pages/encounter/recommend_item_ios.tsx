/*
 * Draws a post as a wide single card with the author's row, the title, an optional description,
 * the cover and a green bar holding the join picture. A click on the card fetches the post's
 * detail and opens it in a sheet, while the join picture runs the join flow behind the teen-mode
 * gate. The card keeps no state of its own: what it shows comes from the post it is given, and
 * both actions go through one shared client.
 */
import { h, r, sp, w } from '../../platform/screen';
import { PartnerClient } from '../../tamo_clients/partner_client';
import type { RecommendItemDataList } from '../../tamo_entities';
import { LoadAssetImage, LoadImage } from '../../tamo_widgets/load_image';
import { joinPartner, showInfoDialog, teenGate } from './post_flows';

const client = new PartnerClient();

/** The review-mode card of a post: a tap opens its details, the join picture joins it (no greeting, no verification gate). */
export function RecommendItemIOS({ post, index }: { post: RecommendItemDataList; index: number }) {
  // Compared with the empty string to lay out the text: with no description the title may take two
  // lines, otherwise it is held to one and the description gets up to ten.
  const description = post.description;
  // The post's own id also serves as pageRefId, which joinPartner hands to the purchase prompt
  // when the answer is PRIVILEGE_LACK.
  const join = () => void teenGate(() => joinPartner(client, post.partnerId, { pageRefId: post.partnerId }));
  return (
    <article
      aria-label={post.title}
      data-index={index}
      data-testid="recommend-item-ios"
      onClick={() => void showInfoDialog(client, post.partnerId)}
      style={{ background: '#fff', borderRadius: r(8), marginTop: h(10), padding: `${h(12)}px ${w(12)}px`, cursor: 'pointer' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <LoadImage image={post.user?.avatar ?? ''} width={45} height={45} style={{ borderRadius: '50%' }} />
        <span style={{ maxWidth: 80, fontWeight: 700, fontSize: sp(15), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{post.user?.nickName ?? ''}</span>
        <LoadAssetImage name={post.user?.gender === 2 ? 'ic_woman' : 'ic_man'} format="svg" width={14} height={14} />
      </div>
      <div
        data-testid="ios-title"
        style={{ fontWeight: 600, fontSize: sp(15), marginTop: h(8), display: '-webkit-box', WebkitLineClamp: description !== '' ? 1 : 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
      >
        {post.title}
      </div>
      {description !== '' && (
        <div style={{ fontSize: sp(13), color: '#666', marginTop: h(4), display: '-webkit-box', WebkitLineClamp: 10, WebkitBoxOrient: 'vertical', overflow: 'hidden', whiteSpace: 'pre-wrap' }}>{description}</div>
      )}
      <LoadImage image={post.cover ?? ''} width={77} height={77} style={{ borderRadius: r(8), marginTop: h(8), display: 'block' }} />
      <div style={{ position: 'relative', height: 43, borderRadius: r(8), background: '#E9FBF3', marginTop: h(10), display: 'flex', alignItems: 'center', gap: w(4), padding: `0 ${w(10)}px`, fontSize: sp(12), color: '#00B578' }}>
        <LoadAssetImage name="ios/ic_location_green" format="svg" width={14} height={14} />
        <span style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{`${post.cityName ?? ''} ${post.createdAt ?? ''}`}</span>
        <button
          type="button"
          aria-label="加入"
          onClick={(e) => {
            // The button sits inside the clickable card, so without this a join would also open
            // the detail sheet.
            e.stopPropagation();
            join();
          }}
          style={{ position: 'absolute', right: 0, top: '50%', transform: 'translateY(-50%)', border: 'none', background: 'transparent', padding: 0, lineHeight: 0 }}
        >
          <LoadAssetImage name="ios/ic_join_green" format="svg" width={85} height={32} />
        </button>
      </div>
    </article>
  );
}
