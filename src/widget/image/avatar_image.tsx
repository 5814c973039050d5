// A user's round avatar from the server, through the picture cache; the default picture
// stands in while there is no address and when the picture cannot be loaded.
import { u } from '../../platform/screen'
import defaultAvatar from '../../images/ic_default_avatar.svg'
import { ImageLoading } from '../state_layout'
import { CachedNetworkImage } from './cached_network_image'

export function AvatarImage(props: { url: string; size: number }) {
  const fallback = (
    <img src={defaultAvatar} alt="" style={{ display: 'block', width: '100%', height: '100%' }} />
  )
  const side = u(props.size)
  return (
    <div
      data-avatar={props.url}
      style={{ width: side, height: side, flex: 'none', borderRadius: '50%', overflow: 'hidden' }}
    >
      {props.url === '' ? (
        fallback
      ) : (
        <CachedNetworkImage
          url={props.url}
          style={{ width: side, height: side, minHeight: 0, objectFit: 'cover' }}
          placeholder={<ImageLoading borderRadius={u(10)} />}
          errorWidget={fallback}
        />
      )}
    </div>
  )
}
