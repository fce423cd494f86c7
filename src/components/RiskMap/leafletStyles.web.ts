/*
 * Puts the map's style rules into the page as a single style element, with the base layer's rules
 * appended. Importing the module changes nothing on the page: the rules apply once
 * injectLeafletStyles has run. A flag shared by all callers lets several maps ask for the styles
 * while the page gets them once.
 */
import { BASE_LAYER_CSS } from '@/components/BaseLayer/BaseLayer.web';

// The part of Leaflet's stylesheet the map needs, injected once: Metro does not bundle
// the pictures that leaflet.css refers to, and the map uses none of them.
const CSS = `
.leaflet-container{overflow:hidden;background:#f5f5f5;outline:0;font-family:Roboto,Arial,sans-serif;-webkit-tap-highlight-color:transparent;touch-action:none}
.leaflet-pane,.leaflet-tile,.leaflet-marker-icon,.leaflet-marker-shadow,.leaflet-tile-container,.leaflet-pane>svg,.leaflet-pane>canvas,.leaflet-zoom-box,.leaflet-image-layer,.leaflet-layer{position:absolute;left:0;top:0}
.leaflet-tile,.leaflet-marker-icon,.leaflet-marker-shadow{user-select:none;-webkit-user-drag:none}
.leaflet-container img.leaflet-tile,.leaflet-container .leaflet-marker-pane img{max-width:none!important;max-height:none!important;width:auto;padding:0}
.leaflet-tile{visibility:hidden;filter:grayscale(1) contrast(0.85) brightness(1.08)}
.leaflet-tile-loaded{visibility:inherit}
.leaflet-pane{z-index:400}.leaflet-tile-pane{z-index:200}.leaflet-overlay-pane{z-index:400}.leaflet-shadow-pane{z-index:500}.leaflet-marker-pane{z-index:600}.leaflet-tooltip-pane{z-index:650}.leaflet-popup-pane{z-index:700}
.leaflet-pane svg{overflow:visible}
.leaflet-zoom-animated{transform-origin:0 0}
.leaflet-zoom-anim .leaflet-zoom-animated{transition:transform .25s cubic-bezier(0,0,.25,1)}
.leaflet-zoom-anim .leaflet-tile,.leaflet-pan-anim .leaflet-tile{transition:none}
.leaflet-zoom-anim .leaflet-zoom-hide{visibility:hidden}
.leaflet-interactive{cursor:pointer}
.leaflet-grab{cursor:grab}.leaflet-dragging .leaflet-grab{cursor:move}
.leaflet-marker-icon.leaflet-interactive,.leaflet-pane>svg path.leaflet-interactive{pointer-events:auto}
.leaflet-marker-icon,.leaflet-pane>svg path{pointer-events:none}
.leaflet-control-container .leaflet-top,.leaflet-control-container .leaflet-bottom{position:absolute;z-index:1000;pointer-events:none}
.leaflet-bottom{bottom:0}.leaflet-left{left:0}.leaflet-right{right:0}
.leaflet-control{position:relative;z-index:800;pointer-events:auto;float:left;clear:both}
.leaflet-control-attribution{background:rgba(255,255,255,.7);font-size:10px;padding:0 4px;color:#616161}
.risk-divicon{background:none;border:none}
.risk-pin,.risk-cluster{position:relative;width:100%;height:100%}
.risk-pin img,.risk-cluster img{position:absolute;display:block}
.risk-cluster-badge{position:absolute;top:-6px;right:-10px;width:25px;height:25px;border-radius:50%;background:#0180CD;color:#fff;font:bold 10px Roboto,Arial,sans-serif;display:flex;align-items:center;justify-content:center}

`;

/**
 * Lives as long as the module and is never reset, so a style element taken out of the page is not
 * put back by a later call.
 */
let injected = false;

export function injectLeafletStyles(): void {
  // typeof does not throw on an undeclared name, so a call where there is no DOM just returns. The
  // flag stays false then, and a later call with a document still injects.
  if (injected || typeof document === 'undefined') return;
  injected = true;
  const style = document.createElement('style');
  style.setAttribute('data-leaflet', 'tormira');
  // The base layer's rules come last, so they win over the map's rules of equal specificity and
  // importance.
  style.textContent = CSS + BASE_LAYER_CSS;
  document.head.appendChild(style);
}
