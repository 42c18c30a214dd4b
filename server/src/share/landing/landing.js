// Runs the share landing pages in the browser, where each part starts only if its markup is
// present, so one script fits the different pages. The carousel waits for its first picture,
// because the height of the area comes from that picture's proportions. The artist page loads its
// works in pages, with `state`, `page` and `generation` shared between the scroll handler, the
// tabs and the replies. A request starts only in the state `hint`, and a reply counts only while
// its generation is current.
(function () {
  'use strict';
  var $ = function (selector, root) { return (root || document).querySelector(selector); };
  // Copies the NodeList into a real array, so `forEach` also works where NodeList has none.
  var $$ = function (selector, root) { return Array.prototype.slice.call((root || document).querySelectorAll(selector)); };

  // the download bar: closing hides it on this page only
  var bar = $('#download-bar');
  var close = $('#download-close');
  if (bar && close) close.addEventListener('click', function () { bar.hidden = true; });

  // the artwork's artist block leads to the artist page, which keeps the invitation the link carries
  var invitation = /[?&]designerId=(\d+)/.exec(location.search);
  // The block's own default action is cancelled, so the address built here is the one that opens.
  $$('[data-artist]').forEach(function (block) {
    block.addEventListener('click', function (event) {
      event.preventDefault();
      // The invitation matched digits only and needs no encoding, unlike the attribute's value;
      // the time at the end makes each address different.
      location.href = 'authorInfoShare.html?&id=' + encodeURIComponent(block.getAttribute('data-artist')) + (invitation ? '&designerId=' + invitation[1] : '') + '&t=' + Date.now();
    });
  });

  // Needs at least one slide with an `img` in the first; the caller checks only the number of
  // slides.
  function carousel(area) {
    var track = $('.swipe__track', area);
    var slides = track.children;
    var dots = $$('.swipe__dot', area);
    var count = slides.length;
    var first = $('img', slides[0]);
    var index = 0;
    function go(to, animate) {
      // Adding `count` first keeps the remainder from going negative: with 3 slides, going to -1
      // gives 2 and going to 3 gives 0.
      index = (to + count) % count;
      track.style.transition = animate ? 'transform 300ms ease' : 'none';
      track.style.transform = 'translateX(' + -100 * index + '%)';
      dots.forEach(function (dot, i) { dot.classList.toggle('swipe__dot--on', i === index); });
    }
    // Sets the height once, from the first picture; the other slides share it.
    function size() {
      // the picture as shown at full width
      var w = area.offsetWidth;
      var h = (w * first.naturalHeight) / first.naturalWidth;
      var height;
      if (w > h) {
        // A wide picture is at most 400 px high: 1000 x 800 in an area 375 px wide gives 300.
        height = h >= 399 ? 400 : h;
        area.classList.add('swipe--wide');
      } else {
        // A tall or square picture may fill up to the window's height and falls back to 400 beyond
        // it: 600 x 1200 at 375 px wide gives 750, kept in a window 800 px high but not in one of
        // 667.
        height = h >= window.innerHeight ? 400 : h;
        area.classList.add('swipe--tall');
      }
      area.style.height = height + 'px';
    }
    function start() {
      size();
      // The timer moves on from whichever slide a dot or a swipe has left in `index`.
      setInterval(function () { go(index + 1, true); }, 2000);
      dots.forEach(function (dot, i) { dot.addEventListener('click', function () { go(i, true); }); });
      var startX = null;
      area.addEventListener('touchstart', function (event) { startX = event.touches[0].clientX; }, { passive: true });
      area.addEventListener('touchend', function (event) {
        if (startX === null) return;
        var dx = event.changedTouches[0].clientX - startX;
        startX = null;
        // A movement of 40 px or less counts as a tap. A finger moving left gives a negative `dx`
        // and brings the next slide.
        if (Math.abs(dx) > 40) go(index + (dx < 0 ? 1 : -1), true);
      });
    }
    // A cached picture may have loaded before this script ran and would fire no further `load`
    // event, so that case starts at once.
    if (first.complete && first.naturalWidth) start();
    else first.addEventListener('load', start);
  }
  var swipe = $('.swipe');
  if (swipe && $('.swipe__track', swipe).children.length) carousel(swipe);

  // the artist page: introduction and works, the works page by page with a pull-up loader
  var works = $('#works');
  if (works) {
    var TEXTS = { hint: '上拉显示更多', loading: '加载中...', done: '没有更多数据了' };
    // The server writes this id into the body tag of the artist page.
    var artistId = document.body.getAttribute('data-id') || '';
    var grid = $('.grid', works);
    var loader = $('.loader', works);
    var page = 1;
    var state = 'hint';
    // Goes up each time the works tab is opened, which marks replies to earlier requests as
    // outdated.
    var generation = 0;
    // A tile is watched until a fifth of it is visible, then released, so it appears once. Without
    // the observer, tiles are shown as soon as they are added.
    var reveal = 'IntersectionObserver' in window
      ? new IntersectionObserver(function (entries) {
          entries.forEach(function (entry) {
            if (entry.isIntersecting) { entry.target.classList.add('tile--in'); reveal.unobserve(entry.target); }
          });
        }, { threshold: 0.2 })
      : null;
    var setState = function (next) { state = next; loader.textContent = TEXTS[next]; };
    var sizeText = function (w) {
      var text = w.width + 'X' + w.weight;
      // A flat work has no third measure: 60 by 80 reads "60X80cm", and with a height of 5
      // "60X80X5cm".
      if (w.height !== null && w.height !== '' && w.height !== 0 && w.height !== undefined) text += 'X' + w.height;
      return text + 'cm';
    };
    var columns = function () {
      var wanted = window.innerWidth > 600 ? 3 : 1;
      // Columns are only added here, never removed; emptying the grid lets the next tile rebuild
      // them for the current window width.
      while (grid.children.length < wanted) grid.appendChild(document.createElement('div')).className = 'grid__column';
      return Array.prototype.slice.call(grid.children);
    };
    var addTile = function (imgFileUrl, work) {
      var tile = document.createElement('div');
      tile.className = 'tile';
      tile.style.setProperty('--reveal', (0.4 + Math.random() * 0.3).toFixed(2) + 's');
      var picture = document.createElement('img');
      // `smallImg` is a comma-separated list whose second entry is used here; with a single entry
      // the tile stays without a picture.
      var thumb = (work.smallImg || '').split(',')[1];
      picture.alt = '';
      picture.addEventListener('load', function () { tile.classList.add('tile--loaded'); });
      if (thumb) picture.src = imgFileUrl + thumb.trim();
      var caption = document.createElement('div');
      caption.className = 'tile__caption';
      var name = document.createElement('span');
      name.textContent = work.name || '';
      var size = document.createElement('span');
      size.textContent = sizeText(work);
      caption.appendChild(name);
      caption.appendChild(size);
      tile.appendChild(picture);
      tile.appendChild(caption);
      // The strict comparison keeps the leftmost column on a tie: heights 300, 200 and 200 choose
      // the second.
      var shortest = columns().reduce(function (a, b) { return b.offsetHeight < a.offsetHeight ? b : a; });
      shortest.appendChild(tile);
      if (reveal) reveal.observe(tile);
      else tile.classList.add('tile--in');
    };
    var worksAjax = function () {
      // Scroll events come in bursts; this lets one request through and stops asking after the
      // last page.
      if (state !== 'hint') return;
      setState('loading');
      var asked = generation;
      var callback = 'landingWorks' + Date.now();
      var query = 'id=' + encodeURIComponent(artistId) + '&rows=10&page=' + page + '&searchType=1&jsonpCallback=' + callback;
      fetch('../preIndex/authorInfo.do?' + query, { credentials: 'same-origin' })
        .then(function (response) { return response.ok ? response.text() : Promise.reject(); })
        .then(function (text) {
          var call = text.match(/^\s*(?:\/\*\*\/)?\s*([\w$.]+)\s*\(([\s\S]*)\)\s*;?\s*$/);
          if (!call || call[1] !== callback) return Promise.reject();
          return JSON.parse(call[2]);
        })
        .then(function (reply) {
          // The tab was opened again meanwhile and the grid emptied, so adding these works would
          // duplicate or misplace tiles.
          if (asked !== generation) return;
          var list = (reply.userInfo && reply.userInfo.akList) || [];
          list.forEach(function (work) { addTile(reply.imgFileUrl || '', work); });
          // With a `pageCount` of 3, page 2 moves on to 3 and allows the next request, while page
          // 3 ends the list.
          if (page >= reply.pageCount) setState('done');
          else { page += 1; setState('hint'); }
        })
        .catch(function () { /* a failed page leaves the loader loading */ });
    };
    var intro = $('#intro');
    $$('.tabs__item').forEach(function (tab) {
      tab.addEventListener('click', function () {
        $$('.tabs__item').forEach(function (other) { other.classList.toggle('tabs__item--on', other === tab); });
        var toWorks = tab.getAttribute('data-part') === '1';
        intro.hidden = toWorks;
        works.hidden = !toWorks;
        if (!toWorks) return;
        // Opening the works starts over from page 1. Setting `state` directly also frees a list
        // left loading, since `worksAjax` would otherwise return at once.
        generation += 1;
        grid.textContent = '';
        page = 1;
        state = 'hint';
        worksAjax();
      });
    });
    window.addEventListener('scroll', function () {
      if (works.hidden) return;
      // The 10 px of tolerance accept a scroll position that stops just short of the end.
      if (window.innerHeight + window.scrollY >= document.documentElement.scrollHeight - 10) worksAjax();
    }, { passive: true });
  }
})();
