/**
 * A small stand-in for the YouTube iframe API, served in place of the real
 * script: `YT.ready`, and a player that is ready at once and plays nothing.
 */
export const FAKE_YOUTUBE_API = `
(function () {
  function Player(id, options) {
    var host = typeof id === 'string' ? document.getElementById(id) : id;
    var frame = document.createElement('div');
    frame.className = 'fake-youtube';
    frame.setAttribute('data-video-id', options.videoId || '');
    if (host) host.replaceWith(frame);
    this.frame = frame;
    this.events = options.events || {};
    this.time = 0;
    this.state = -1;
    var self = this;
    setTimeout(function () { self.events.onReady && self.events.onReady({ target: self }); }, 20);
  }
  Player.prototype.setState = function (s) { this.state = s; this.events.onStateChange && this.events.onStateChange({ data: s, target: this }); };
  Player.prototype.playVideo = function () { this.setState(1); };
  Player.prototype.pauseVideo = function () { this.setState(2); };
  Player.prototype.stopVideo = function () { this.setState(0); };
  Player.prototype.seekTo = function (t) { this.time = t; };
  Player.prototype.getCurrentTime = function () { return this.time; };
  Player.prototype.getDuration = function () { return 60; };
  Player.prototype.getPlayerState = function () { return this.state; };
  Player.prototype.getVolume = function () { return 100; };
  Player.prototype.setVolume = function () {};
  Player.prototype.isMuted = function () { return false; };
  Player.prototype.mute = function () {};
  Player.prototype.unMute = function () {};
  Player.prototype.getPlaybackRate = function () { return 1; };
  Player.prototype.setPlaybackRate = function () {};
  Player.prototype.getAvailablePlaybackRates = function () { return [1]; };
  Player.prototype.getVideoLoadedFraction = function () { return 0; };
  Player.prototype.cueVideoById = function () {};
  Player.prototype.loadVideoById = function () {};
  Player.prototype.loadPlaylist = function () {};
  Player.prototype.destroy = function () { this.frame.remove(); };
  window.YT = {
    Player: Player,
    PlayerState: { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 },
    ready: function (cb) { setTimeout(cb, 0); },
    loaded: 1,
  };
})();
`;
