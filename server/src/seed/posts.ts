/*
 * Fills the demo database with picture posts and the talk around them. Each active user first gets
 * one city, so all their posts name the same place; then each post is inserted, followed by its
 * comments and reply chains, since a child row needs the id its parent got. Likes only collect in
 * two arrays on the way and are written at the end. The step needs active users, and service
 * addresses if those are to decide a city, so it must run after whatever seeds them.
 */
import { firstServiceAddresses } from '../db/catalogue'
import { addCommentLikes, addPostLikes, insertComment, insertPost } from '../db/catalogueUgc'
import { listActiveUserIds } from '../db/users'
import { COMMENT_TEXTS, PICTURES_PER_TYPE, POST_TEXTS, REPLY_TEXTS, TYPES } from './catalogueContent'
import { CITIES, type City } from './places'
import { typePicture } from './catalogue'
import { required, type SeedStep } from './step'

const DAY = 24 * 60 * 60 * 1000
const HOUR = 60 * 60 * 1000
const POSTS = 90

/** Picture posts with likes, comments, replies and comment likes, by the seeded users. */
const posts: SeedStep = {
  name: 'posts',
  async run(db, { now, random }) {
    const users = await listActiveUserIds(db)
    required(users[0], 'an active user to post')
    // A provider posts from the city of their services; anybody else from a city picked for them.
    const serviceAddress = await firstServiceAddresses(db)
    const cityOf = new Map<number, City>()
    const postLikes: { user_id: number; post_id: number; created_at: number }[] = []
    const commentLikes: { user_id: number; comment_id: number; created_at: number }[] = []
    for (const id of users) {
      const address = serviceAddress.get(id)
      const known = address ? CITIES.find((c) => address.startsWith(c.city)) : undefined
      cityOf.set(id, known ?? (random.chance(0.6) ? CITIES[0] : random.pick(CITIES)))
    }

    for (let i = 0; i < POSTS; i++) {
      // Posts 0, 2 and 4 go to the first user and 1 and 3 to the second, so both have something of
      // their own whatever the random picks give.
      const author = i < 5 ? users[i % 2] : random.pick(users)
      const type = random.pick(TYPES)
      // Picture numbers start at 1. Slicing one shuffled list keeps a post from showing the same
      // picture twice.
      const order = random.shuffle(Array.from({ length: PICTURES_PER_TYPE }, (_, k) => k + 1))
      const [title, content] = random.pick(POST_TEXTS)
      const published = now - random.int(HOUR, 30 * DAY)
      const postId = await insertPost(db, {
        userId: author,
        utype: 1,
        title,
        content,
        coverImageUrl: order.slice(0, random.int(1, 4)).map((n) => typePicture(type.slug, n)).join(','),
        city: (cityOf.get(author) ?? CITIES[0]).city,
        cityId: (cityOf.get(author) ?? CITIES[0]).code,
        isPrivate: random.chance(0.05) ? 1 : 0,
        viewCount: random.int(20, 3000),
        publishTime: published,
      })
      for (const u of random.shuffle(users).slice(0, random.int(0, 15))) {
        postLikes.push({ user_id: u, post_id: postId, created_at: published + random.int(1, 48) * HOUR })
      }

      for (let c = random.int(0, 6); c > 0; c--) {
        const at = published + random.int(10, 72 * 60) * 60000
        const commentId = await insertComment(db, {
          postId,
          userId: random.pick(users),
          clevel: 0,
          parentId: null,
          rootId: null,
          content: random.pick(COMMENT_TEXTS),
          createdAt: at,
        })
        for (const u of random.shuffle(users).slice(0, random.int(0, 5))) commentLikes.push({ user_id: u, comment_id: commentId, created_at: at + HOUR })
        if (!random.chance(0.45)) continue
        let parent = commentId
        // Each reply answers the one before, while rootId stays the top comment; levels run 1, 2,
        // 2. With three replies r is 3, 2, 1 and the times are 1, 2 and 3 hours after the comment;
        // the last, r = 1, is the post author's.
        for (let r = random.int(1, 3), level = 1; r > 0; r--) {
          parent = await insertComment(db, {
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
    await addPostLikes(db, postLikes)
    await addCommentLikes(db, commentLikes)
  },
}

export default posts
