// A family member's round avatar, with the leader's frame and badge.
import { u } from '../../platform/screen'
import { t } from '../../translations'
import { AvatarImage } from '../../widget/image/avatar_image'
import leaderBorder from '../../images/leader_border.svg'

/**
 * With `onClick` the wrapper gets a button role, a label and a pointer cursor; without it none of
 * these is set. The wrapper is positioned relative so that the leader's frame and badge, both
 * absolute and placed after the picture, lie over it. The badge is centred in two steps: `left:
 * 50%` puts its left edge at 24 of 48, then the shift by half its width of 37 moves that edge to
 * 5.5.
 */
export function FamilyAvatar(props: { url?: string | null; isLeader: boolean; onClick?: () => void }) {
  return (
    <div
      onClick={props.onClick}
      role={props.onClick ? 'button' : undefined}
      aria-label={props.onClick ? '头像' : undefined}
      style={{
        position: 'relative',
        width: u(48),
        height: u(48),
        flex: 'none',
        cursor: props.onClick ? 'pointer' : undefined,
      }}
    >
      {/* An empty address shows the default picture, like no address at all. */}
      <AvatarImage url={props.url ?? ''} size={48} />
      {props.isLeader && (
        <>
          <img
            src={leaderBorder}
            alt=""
            style={{ position: 'absolute', inset: 0, width: u(48), height: u(48) }}
          />
          <div
            style={{
              position: 'absolute',
              left: '50%',
              bottom: 0,
              transform: 'translateX(-50%)',
              width: u(37),
              height: u(14),
              borderRadius: u(7),
              background: 'linear-gradient(to top, #4AB3FF, #54CAF5)',
              color: '#FFFFFF',
              fontSize: u(10),
              lineHeight: u(14),
              textAlign: 'center',
              whiteSpace: 'nowrap',
            }}
          >
            {t('组长')}
          </div>
        </>
      )}
    </div>
  )
}
