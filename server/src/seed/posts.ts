import { addCommentLike, addPostLike, insertComment, insertPost } from '../db/catalogueUgc'
import { COMMENT_TEXTS, PICTURES_PER_TYPE, POST_TEXTS, REPLY_TEXTS, TYPES } from './catalogueContent'
import { CITIES } from './places'
import { typePicture } from './catalogue'
import type { SeedStep } from './step'

const DAY = 24 * 60 * 60 * 1000
const HOUR = 60 * 60 * 1000
const POSTS = 90

/** Picture posts with likes, comments, replies and comment likes, by the seeded users. */
const posts: SeedStep = {
  name: 'posts',
  run(db, { now, random }) {
    const users = db.prepare('SELECT id FROM users WHERE status = 0 ORDER BY id').pluck().all() as number[]
    if (users.length === 0) return
    // A provider posts from the city of their services; anybody else from a city picked for them.
    const serviceCity = db.prepare('SELECT address FROM services WHERE user_id = ? ORDER BY id LIMIT 1').pluck()
    const cityOf = new Map<number, string>()
    for (const id of users) {
      const address = serviceCity.get(id) as string | undefined
      const known = address ? CITIES.find((c) => address.startsWith(c.city)) : undefined
      cityOf.set(id, known ? known.city : random.chance(0.6) ? CITIES[0].city : random.pick(CITIES).city)
    }

    for (let i = 0; i < POSTS; i++) {
      const author = i < 5 ? users[i % 2] : random.pick(users)
      const type = random.pick(TYPES)
      const order = random.shuffle(Array.from({ length: PICTURES_PER_TYPE }, (_, k) => k + 1))
      const [title, content] = random.pick(POST_TEXTS)
      const published = now - random.int(HOUR, 30 * DAY)
      const postId = insertPost(db, {
        userId: author,
        utype: 1,
        title,
        content,
        coverImageUrl: order.slice(0, random.int(1, 4)).map((n) => typePicture(type.slug, n)).join(','),
        city: cityOf.get(author) ?? CITIES[0].city,
        isPrivate: random.chance(0.05) ? 1 : 0,
        viewCount: random.int(20, 3000),
        publishTime: published,
      })
      for (const u of random.shuffle(users).slice(0, random.int(0, 15))) addPostLike(db, u, postId, published + random.int(1, 48) * HOUR)

      for (let c = random.int(0, 6); c > 0; c--) {
        const at = published + random.int(10, 72 * 60) * 60000
        const commentId = insertComment(db, {
          postId,
          userId: random.pick(users),
          clevel: 0,
          parentId: null,
          rootId: null,
          content: random.pick(COMMENT_TEXTS),
          createdAt: at,
        })
        for (const u of random.shuffle(users).slice(0, random.int(0, 5))) addCommentLike(db, u, commentId, at + HOUR)
        if (!random.chance(0.45)) continue
        let parent = commentId
        for (let r = random.int(1, 3), level = 1; r > 0; r--) {
          parent = insertComment(db, {
            postId,
            userId: r === 1 ? author : random.pick(users),
            clevel: level,
            parentId: parent,
            rootId: commentId,
            content: random.pick(REPLY_TEXTS),
            createdAt: at + (4 - r) * HOUR,
          })
          level = 2
        }
      }
    }
  },
}

export default posts
