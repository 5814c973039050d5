import { useEffect, useState } from 'react'
import Lightbox, { type ImageProps } from 'yet-another-react-lightbox'
import Zoom from 'yet-another-react-lightbox/plugins/zoom'
import 'yet-another-react-lightbox/styles.css'
import { nav, useRoute } from '../../platform/navigation'
import { screenMetrics, u } from '../../platform/screen'
import { systemBars } from '../../platform/system_bars'
import { ImageLoading } from '../state_layout'
import { useTap } from '../use_tap'
import { CachedNetworkImage } from './cached_network_image'
import { gridLayout, heroTag } from './grid_layout'

export interface NineGridImageProps {
  imageUrls: readonly string[]
  /** The prefix of the pictures' shared-element tags; none counts as "". */
  heroTagPrefix: () => string | null | undefined
}

function GridPicture(props: { url: string; tag: string; onTap: () => void }) {
  const tap = useTap(props.onTap)
  return (
    <div
      role="button"
      tabIndex={0}
      data-hero={props.tag}
      {...tap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') props.onTap()
      }}
      style={{
        position: 'relative',
        aspectRatio: '1',
        background: '#D9D9D9',
        borderRadius: u(4),
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      <CachedNetworkImage
        url={props.url}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          minHeight: 0,
        }}
        placeholder={<ImageLoading borderRadius={u(4)} />}
      />
    </div>
  )
}

/** The pictures of an article as square thumbnails; a tap opens them full screen. */
export function NineGridImage(props: NineGridImageProps) {
  const { imageUrls } = props
  const layout = gridLayout(imageUrls.length)
  if (layout.cells.length === 0) return null

  const open = (k: number) => {
    const prefix = props.heroTagPrefix() ?? ''
    void nav.toPage(
      () => <PhotoViewRouteWrapper heroTagPrefix={prefix} imageUrls={imageUrls} initialIndex={k} />,
      {
        opaque: false,
      },
    )
  }
  // The tag prefix is read at tap time; the thumbnails carry the prefix of this render.
  const shownPrefix = props.heroTagPrefix() ?? ''
  return (
    <div style={{ display: 'grid', gridTemplateColumns: `repeat(${layout.columns}, 1fr)`, gap: u(10) }}>
      {layout.cells.map((k, i) =>
        k == null ? (
          <div key={`empty${i}`} />
        ) : (
          <GridPicture
            key={k}
            url={imageUrls[k]}
            tag={heroTag(shownPrefix, imageUrls[k], k)}
            onTap={() => open(k)}
          />
        ),
      )}
    </div>
  )
}

export interface PhotoViewRouteWrapperProps {
  heroTagPrefix: string
  imageUrls: readonly string[]
  initialIndex: number
}

/**
 * The full-screen viewer over the current page: swipe between the pictures, pinch or
 * double-tap to zoom, pull a picture up or down to close. Shown as a page route that
 * keeps the page below visible, so the back key closes it too. The picture shown carries
 * the hero tag of its thumbnail, so it flies between the grid and the viewer.
 */
export function PhotoViewRouteWrapper(props: PhotoViewRouteWrapperProps) {
  return (
    <PictureViewer
      imageUrls={props.imageUrls}
      initialIndex={props.initialIndex}
      tagOf={(url, k) => heroTag(props.heroTagPrefix, url, k)}
      counter
    />
  )
}

/** One picture full screen (a report's PDF page), flying in from the element of `heroTag`. */
export function HeroPhotoViewRouteWrapper(props: { heroTag: string; image: string }) {
  return (
    <PictureViewer imageUrls={[props.image]} initialIndex={0} tagOf={() => props.heroTag} counter={false} />
  )
}

function PictureViewer(props: {
  imageUrls: readonly string[]
  initialIndex: number
  tagOf: (url: string, k: number) => string
  counter: boolean
}) {
  const route = useRoute()
  const { imageUrls, tagOf } = props
  const [currentIndex, setCurrentIndex] = useState(() =>
    Math.min(Math.max(props.initialIndex, 0), Math.max(imageUrls.length - 1, 0)),
  )
  // The lightbox portals into this box; its transform makes the box the containing
  // block of the lightbox's fixed layer, so the viewer stays inside the phone screen.
  const [root, setRoot] = useState<HTMLDivElement | null>(null)
  // Light icons over the black viewer; the page below gets its own bars back on close.
  useEffect(() => {
    const before = { ...systemBars.style }
    systemBars.setStyle({
      navigationBarColor: '#000000',
      navigationBarIconBrightness: 'light',
      statusBarIconBrightness: 'light',
    })
    return () => systemBars.setStyle(before)
  }, [])
  const slides = imageUrls.map((src, k) => ({ src, alt: tagOf(src, k) }))
  const currentTag = tagOf(imageUrls[currentIndex] ?? '', currentIndex)

  return (
    <div
      data-viewer=""
      ref={setRoot}
      style={{ position: 'absolute', inset: 0, transform: 'translateZ(0)', background: 'transparent' }}
    >
      {root && (
        <Lightbox
          open
          // Closed at once: the picture flies back to its place on the page below.
          close={() => nav.pop(route)}
          index={currentIndex}
          slides={slides}
          plugins={[Zoom]}
          portal={{ root }}
          noScroll={{ disabled: true }}
          animation={{ fade: 200, swipe: 300 }}
          carousel={{
            finite: true,
            padding: `${screenMetrics.px(5)}px`,
            imageFit: 'contain',
            // Only the picture shown is the hero: its neighbours stay where they are.
            imageProps: (image) =>
              image.alt === currentTag ? ({ 'data-hero': currentTag } as ImageProps) : {},
          }}
          controller={{ closeOnPullDown: true, closeOnPullUp: true, closeOnEscape: false }}
          zoom={{ maxZoomPixelRatio: 3, scrollToZoom: true }}
          render={{
            buttonPrev: () => null,
            buttonNext: () => null,
            buttonClose: () => null,
            buttonZoom: () => null,
          }}
          styles={{ container: { backgroundColor: '#000000' } }}
          on={{ view: ({ index }) => setCurrentIndex(index) }}
        />
      )}
      {props.counter && imageUrls.length > 0 && (
        <div
          data-viewer-counter=""
          style={{
            position: 'absolute',
            top: `max(env(safe-area-inset-top, 0px), ${u(8)})`,
            right: u(16),
            color: '#FFFFFF',
            fontSize: u(14),
            pointerEvents: 'none',
            zIndex: 1,
          }}
        >
          {`${currentIndex + 1}/${imageUrls.length}`}
        </div>
      )}
    </div>
  )
}

NineGridImage.displayName = 'NineGridImage'
PhotoViewRouteWrapper.displayName = 'PhotoViewRouteWrapper'
HeroPhotoViewRouteWrapper.displayName = 'HeroPhotoViewRouteWrapper'
